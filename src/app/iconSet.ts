// Quasar's own icons (the select's arrow, the stepper's check, a notice's mark...) as SVG, as the
// app's are: the groups of Quasar's SVG material icon set for the components the app uses, the
// same icons. Quasar's whole set would bring the icons of its editor, date picker, uploader and
// other components the app never shows into the start-up code.
import {
  matArrowBack,
  matArrowDownward,
  matArrowDropDown,
  matArrowForward,
  matArrowUpward,
  matCancel,
  matCheck,
  matCheckCircle,
  matChevronLeft,
  matChevronRight,
  matEdit,
  matError,
  matFirstPage,
  matInfo,
  matKeyboardArrowDown,
  matLastPage,
  matPriorityHigh,
  matWarning,
} from '@quasar/extras/material-icons';
import type { QuasarIconSet } from 'quasar';

/** The groups kept (iconSet.test.ts checks they cover every component the app uses). */
export const usedIconGroups = {
  name: 'svg-material-icons',
  type: { positive: matCheckCircle, negative: matWarning, info: matInfo, warning: matPriorityHigh },
  arrow: {
    up: matArrowUpward,
    right: matArrowForward,
    down: matArrowDownward,
    left: matArrowBack,
    dropdown: matArrowDropDown,
  },
  chip: { remove: matCancel, selected: matCheck },
  expansionItem: { icon: matKeyboardArrowDown, denseIcon: matArrowDropDown },
  field: { clear: matCancel, error: matError },
  stepper: { done: matCheck, active: matEdit, error: matWarning },
  table: {
    arrowUp: matArrowUpward,
    warning: matWarning,
    firstPage: matFirstPage,
    prevPage: matChevronLeft,
    nextPage: matChevronRight,
    lastPage: matLastPage,
  },
};

// the other groups' components are not used, so nothing reads them
export const iconSet = usedIconGroups as QuasarIconSet;
