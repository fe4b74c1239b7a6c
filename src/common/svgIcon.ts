// Quasar's SVG icons (`matDelete` of `@quasar/extras/material-icons` and the like) are strings:
// paths joined by "&&", each "d@@style@@transform", then "|viewBox" where it is not 0 0 24 24.
// This reads one into the parts of an <svg>, for the few places that draw an icon in their own
// markup instead of through QIcon.

export interface SvgPath {
  d: string;
  style?: string;
  transform?: string;
}

export interface SvgIcon {
  viewBox: string;
  paths: SvgPath[];
}

const DEFAULT_VIEW_BOX = '0 0 24 24';
// an app draws a handful of icons, each read once
const read = new Map<string, SvgIcon>();

export function svgIcon(icon: string): SvgIcon {
  let found = read.get(icon);
  if (!found) {
    const [paths, viewBox] = icon.split('|');
    found = {
      viewBox: viewBox || DEFAULT_VIEW_BOX,
      paths: paths.split('&&').map((part) => {
        const [d, style, transform] = part.split('@@');
        return { d, ...(style ? { style } : {}), ...(transform ? { transform } : {}) };
      }),
    };
    read.set(icon, found);
  }
  return found;
}
