const LABELS = [
  'Serie/Folio',
  'Fecha Emisión',
  'RFC/Cliente',
  'Total',
  'Tipo documento',
  'Status',
  'Estado cancelación',
  'UUID',
];
const DRAFT = [
  ['Timbrar', ''],
  ['PDF borrador', ''],
  ['Eliminar', 'red'],
];
const STAMPED = [
  ['Ver PDF', ''],
  ['Ver XML', ''],
  ['Enviar por correo', ''],
  ['Cancelar CFDI', 'red'],
];
const CARD = 262; // card and gap
const EXTRA = 2; // cards kept beyond the view on each side
const list = document.getElementById('list');
const field = document.querySelector('input');
let rows = [];
let shown = [];
let index = null;

const text = (value) => (value === null || value === undefined ? '' : String(value));
const searchIndex = () => (index ??= rows.map((row) => row.slice(0, 8).join('\u0000').toLowerCase() + '\u0000<>'));

function card(row, position) {
  const box = document.createElement('div');
  box.className = 'searchable-table__card';
  box.setAttribute('role', 'group');
  box.style.top = position * CARD + 'px';
  for (let i = 0; i < 9; i++) {
    const line = document.createElement('div');
    line.className = 'line';
    const label = document.createElement('span');
    label.textContent = i < 8 ? LABELS[i] : 'Acciones';
    const value = document.createElement('span');
    if (i < 8) value.textContent = row[i].slice(0, 25);
    else
      for (const [name, tone] of row[7] === '' ? DRAFT : STAMPED) {
        const button = document.createElement('button');
        button.setAttribute('aria-label', name);
        button.className = tone;
        button.textContent = name[0];
        value.append(button);
      }
    line.append(label, value);
    box.append(line);
  }
  return box;
}

function render() {
  list.style.height = shown.length * CARD + 'px';
  const top = list.getBoundingClientRect().top + scrollY;
  const first = Math.max(0, Math.floor((scrollY - top) / CARD) - EXTRA);
  const last = Math.min(shown.length, Math.ceil((scrollY + innerHeight - top) / CARD) + EXTRA);
  const cards = document.createDocumentFragment();
  for (let i = first; i < last; i++) cards.append(card(shown[i], i));
  list.replaceChildren(cards);
}

let frame = 0;
addEventListener('scroll', () => (frame ||= requestAnimationFrame(() => ((frame = 0), render()))));

let timer = 0;
field.addEventListener('input', () => {
  clearTimeout(timer);
  timer = setTimeout(() => {
    const needle = field.value.toLowerCase();
    const all = searchIndex();
    shown = needle === '' ? rows : rows.filter((_row, i) => all[i].includes(needle));
    render();
  }, 300);
});

fetch('/api/comprobantes', { headers: { Authorization: localStorage.getItem('token') ?? '' } })
  .then((response) => response.json())
  .then((body) => {
    rows = body.data
      .filter((entry) => Array.isArray(entry) && entry.length >= 9)
      .map((entry) => [...entry.slice(0, 8).map(text), entry[8]]);
    rows.sort((a, b) => b[1].localeCompare(a[1]));
    shown = rows;
    render();
    requestIdleCallback(searchIndex);
  });
