const COLUMNS = [
  ['Cantidad', 'cantidad'],
  ['Producto', 'descripcion'],
  ['Unidad', 'unidad'],
  ['No. Identificación', 'clave'],
  ['Valor unitario', 'valorUnitario'],
  ['Descuento', 'descuento'],
  ['Importe', 'importe'],
];
const TOTALS = [
  ['subtotal', 'SUBTOTAL:'],
  ['descuento', 'DESCUENTO:'],
  ['ivaTasa', 'IVA TASA (%16.00):'],
  ['ieps', 'IEPS:'],
  ['ivaRetenido', 'IVA RETENIDO:'],
  ['isrRetenido', 'ISR RETENIDO:'],
  ['impuestosTrasladados', 'IMPUESTOS TRASLADADOS: '],
  ['impuestosRetenidos', 'IMPUESTOS RETENIDOS:'],
  ['impLocalTrasladados', 'IMP LOCAL TRASLADADOS:'],
  ['impLocalRetenidos', 'IMP LOCAL RETENIDOS:'],
  ['total', 'TOTAL:'],
];
const form = document.getElementById('concepto');
const list = document.getElementById('conceptos');
const totalsBody = document.getElementById('totales');
const fields = form.elements;
let products = [];
let rows = [];
let next = 0;

const round2 = (n) => Math.round(n * 100) / 100;
const money = (n) => '$' + String(n);

// the totals table, its cells kept for the updates
const totalCells = {};
for (const [key, label] of TOTALS) {
  const tr = document.createElement('tr');
  tr.dataset.test = 'total-' + key;
  const th = document.createElement('th');
  th.scope = 'row';
  th.textContent = label;
  const td = document.createElement('td');
  td.textContent = money(0);
  tr.append(th, td);
  totalsBody.append(tr);
  totalCells[key] = td;
}

function amounts(cantidad, valorUnitario, descuento, product) {
  const importe = round2(cantidad * valorUnitario);
  const base = importe - descuento;
  const iva = product['tipo-iva'] === 'N' ? round2(base * 0.16) : 0;
  const ieps = product['aplica-eps'] === 't' ? round2(base * Number(product['eps-tasa'] || 0)) : 0;
  return { importe, iva, ieps };
}

function recompute() {
  const t = Object.fromEntries(TOTALS.map(([key]) => [key, 0]));
  rows = rows.map((row) => {
    const { importe, iva, ieps } = amounts(row.cantidad, row.valorUnitario, row.descuento, row.product);
    t.subtotal += importe;
    t.descuento += row.descuento;
    t.ivaTasa += iva;
    t.ieps += ieps;
    return { ...row, importe, iva, ieps };
  });
  t.impuestosTrasladados = t.ivaTasa + t.ieps;
  t.total = t.subtotal - t.descuento + t.impuestosTrasladados - t.impuestosRetenidos;
  for (const [key] of TOTALS) totalCells[key].textContent = money(round2(t[key]));
}

function card(row) {
  const box = document.createElement('div');
  box.className = 'card';
  box.setAttribute('role', 'group');
  box.dataset.test = 'concept-card';
  const lines = document.createElement('div');
  for (const [label, key] of COLUMNS) {
    const line = document.createElement('div');
    line.className = 'line';
    const name = document.createElement('div');
    name.textContent = label;
    const value = document.createElement('div');
    value.textContent = String(row[key]);
    line.append(name, value);
    lines.append(line);
  }
  const actions = document.createElement('div');
  actions.className = 'line';
  const name = document.createElement('div');
  name.textContent = 'Acciones';
  const cell = document.createElement('div');
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'delete';
  remove.setAttribute('aria-label', 'Eliminar concepto');
  remove.textContent = '×';
  remove.addEventListener('click', () => {
    rows = rows.filter((r) => r.consecutivo !== row.consecutivo);
    box.remove();
    list.dataset.count = String(rows.length);
    recompute();
  });
  cell.append(remove);
  actions.append(name, cell);
  lines.append(actions);
  box.append(lines);
  return box;
}

fields.producto.addEventListener('change', () => {
  const product = products.find((p) => String(p.value) === fields.producto.value);
  if (!product) return;
  fields.claveSat.value = product.catclaveproductoservicio;
  fields.descripcionSat.value = product.label;
  fields.unidad.value = product['clave-unidad'];
  fields.valorUnitario.value = String(product['precio-unitario']);
  fields.noIdentificacion.value = product['producto-clave'];
});

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const product = products.find((p) => String(p.value) === fields.producto.value);
  const cantidad = Number(fields.cantidad.value);
  const valorUnitario = Number(fields.valorUnitario.value);
  const descuento = Number(fields.cantidadDescuento.value || 0);
  if (!product || !(cantidad > 0) || !(valorUnitario >= 0)) return;
  const row = {
    consecutivo: next++,
    cantidad,
    descripcion: product.label,
    unidad: product['clave-unidad'],
    clave: product['producto-clave'],
    valorUnitario,
    descuento,
    product,
    ...amounts(cantidad, valorUnitario, descuento, product),
  };
  if (rows.length === 0) list.replaceChildren();
  rows.push(row);
  list.append(card(row));
  list.dataset.count = String(rows.length);
  recompute();
  for (const name of [
    'cantidad',
    'noIdentificacion',
    'producto',
    'claveSat',
    'descripcionSat',
    'unidad',
    'valorUnitario',
    'cantidadDescuento',
  ])
    fields[name].value = '';
});

fetch('/api/nueva_factura', { headers: { Authorization: localStorage.getItem('token') ?? '' } })
  .then((response) => response.json())
  .then((body) => {
    products = body.productos;
    for (const product of products) {
      const option = document.createElement('option');
      option.value = String(product.value);
      option.textContent = product.label;
      fields.producto.append(option);
    }
  });
