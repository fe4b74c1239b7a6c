// The read-only reference lists: currencies, the issuer's local taxes, countries, states and
// municipalities, each a JSON list of records. Every route requires a session; local taxes are
// the session's issuer's own.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { issuerOf } from '../http';
import { addSeeder } from '../seed';
import { ensureReferenceData, estados, localTaxes, MEXICO, monedas, municipios, paises, seedLocalTaxes } from './store';

addSeeder((db, issuerId) => seedLocalTaxes(db, issuerId));

export function referenceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  ensureReferenceData(db);

  app.get('/monedas', async (request) => {
    issuerOf(request);
    return monedas(db).map((m) => ({ moneda: m.clave, descripcion: m.descripcion, activo: m.activo === 1 }));
  });

  app.get('/impuestos', async (request) =>
    localTaxes(db, issuerOf(request)).map((t) => ({
      impuesto: t.impuesto,
      tasa: t.tasa,
      tipo: t.tipo,
      ...(t.afectaIva === null ? {} : { 'afecta iva': t.afectaIva }),
    })),
  );

  app.get('/paises', async (request) => {
    issuerOf(request);
    return paises(db).map((p) => ({ nombre: p.nombre, abreviatura: p.clave, activo: p.activo }));
  });

  app.get('/estados', async (request) => {
    issuerOf(request);
    return estados(db).map((e) => ({ nombre: e.nombre, abreviatura: e.clave, pais: MEXICO }));
  });

  app.get('/municipios', async (request) => {
    issuerOf(request);
    return municipios(db).map((m) => ({ nombre: m.nombre, estado: m.estado }));
  });
}
