// The API server's products area: the issuer's product list, the option lists of the new-product
// form, a SAT product key's description, saving (POST new, PUT existing) and deletion. A record
// the provider does not accept is answered, as the provider does, with an ordinary reply whose
// `error` is "FAIL"; `field` names the member at fault and `message` says why. Nothing is stored
// then. Saved products are what the wizard's catalogue offers.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { FAIL, InputError, issuerOf, refuse } from '../http';
import { iepsRates, productCatalogues, productKeyDescription, TIPOS, unitName, unitOptions } from './catalog';
import { safeId } from '../validation';
import { decodeProduct, type ProductInput, type RecordCatalogues } from './record';
import { deleteProduct, insertProduct, productRows, updateProduct } from './store';

function recordCatalogues(db: Db): RecordCatalogues {
  return {
    tipos: TIPOS,
    unidades: unitOptions(db).map((o) => String(o.value)),
    porcentajesIeps: iepsRates(db)
      .filter((rate) => rate.traslado)
      .map((rate) => rate.porcentaje),
  };
}

type Saved = { error: ''; id: number } | { error: typeof FAIL; field: string; message: string };

/** Runs a save; a refusal of the record becomes the provider's "FAIL" reply. */
function saving(work: () => number): Saved {
  try {
    return { error: '', id: work() };
  } catch (error) {
    // Any refusal of the record's content (400, or 422 from a shared text bound) is the provider's "FAIL".
    if (error instanceof InputError && error.status >= 400 && error.status < 500 && error.status !== 401) {
      return { error: FAIL, field: error.field, message: error.message };
    }
    throw error;
  }
}

export function productRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  const decode = (body: unknown, extra: readonly string[] = []): { input: ProductInput; unidad: string } => {
    const input = decodeProduct(body, recordCatalogues(db), extra);
    // decodeProduct has checked the unit against the offered ones.
    return { input, unidad: unitName(db, input.clave_unidad) ?? '' };
  };

  app.get('/productos', async (request) => ({ data: productRows(db, issuerOf(request)) }));

  app.get('/catalogos_nuevo_producto', async (request) => {
    issuerOf(request);
    return productCatalogues(db);
  });

  app.get<{ Params: { clave: string } }>('/clave/:clave', async (request) => {
    issuerOf(request);
    return { descripcionproducto: productKeyDescription(db, request.params.clave) };
  });

  app.post('/producto', async (request) => {
    const issuerId = issuerOf(request);
    return saving(() => {
      const { input, unidad } = decode(request.body);
      return db.transaction(() => insertProduct(db, issuerId, input, unidad, request.body))();
    });
  });

  app.put('/producto', async (request) => {
    const issuerId = issuerOf(request);
    return saving(() => {
      const { input, unidad } = decode(request.body, ['id']);
      const id = safeId((request.body as Record<string, unknown>).id, 'id');
      const changed = db.transaction(() => updateProduct(db, issuerId, id, input, unidad, request.body))();
      if (!changed) refuse('id', `El producto ${id} no existe`);
      return id;
    });
  });

  app.delete<{ Params: { id: string } }>('/producto/:id/', async (request, reply) => {
    const issuerId = issuerOf(request);
    const id = safeId(request.params.id, 'id');
    if (!deleteProduct(db, issuerId, id)) {
      return reply.status(404).send({ error: `El producto ${id} no existe`, field: 'id' });
    }
    return { eliminado: true, id };
  });
}
