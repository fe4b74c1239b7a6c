// Every call the app makes to the provider's three back ends. Screens call these operations and
// never build a URL or a body themselves.
import {
  answeredBy,
  ApiClient,
  backEnd,
  configureBackEnds,
  dotSegmentFailure,
  setAuthorization,
  toFailure,
  toResponse,
  type BackEnds,
  type ClientResponse,
} from './apiClient';
import { encodeFormValue, encodePathSegment, formUrlEncode, joinUrl } from './encoding';
import { decoders as d, sessionIdOf, type Decoder } from './decoders';
import {
  isFailure,
  type BodyOrFailure,
  type BuiltUrl,
  type Responds,
  type ResponseOrFailure,
  type ServiceFailure,
} from './delivery';
import { useAuthStore } from './auth';
import { LIST_PATH, listUrl, type SentListRequest } from './listRequest';
import { logger } from './logger';
import type * as R from './records';

export { ApiClient } from './apiClient';
export { ServiceFailure, isFailure, asFailure } from './delivery';
export { sessionIdOf } from './decoders';
export type { ServiceResponse, Responds, BodyOrFailure, ResponseOrFailure, BuiltUrl } from './delivery';

export const KEEP_ALIVE_MS = 60_000;
const FORM_URLENCODED = 'application/x-www-form-urlencoded';

export interface ServiceSettings extends BackEnds {
  /** sent unencoded as the login form's `ip` */
  loginIp: string;
}

let loginIp = '';

export function configureServices(settings: ServiceSettings): void {
  configureBackEnds(settings);
  loginIp = settings.loginIp;
}

/**
 * A path of one fixed word and parameters, each encoded as exactly one segment. A parameter of
 * "." or ".." is no segment at all: the client refuses to send such a path (`dotSegmentFailure`).
 */
function path(word: string, ...params: Array<string | number>): string {
  return [word, ...params.map(encodePathSegment)].join('/');
}

const gateway = (p: string): string => joinUrl(backEnd('loginGatewayBaseUrl'), p);
const files = (p: string): string => joinUrl(backEnd('filesBaseUrl'), p);

/** Operations of the first kind fail with a ServiceFailure, never a raw client error. */
async function toResponseP<T>(request: Promise<ClientResponse>, decode: Decoder<T>): Responds<T> {
  try {
    return toResponse(await request, decode);
  } catch (error) {
    throw toFailure(error);
  }
}

const get = <T>(url: string, decode: Decoder<T>) => toResponseP(ApiClient.get(url), decode);
const del = <T>(url: string, decode: Decoder<T>) => toResponseP(ApiClient.delete(url), decode);
const post = <T>(url: string, body: unknown, decode: Decoder<T>) => toResponseP(ApiClient.post(url, body), decode);
const put = <T>(url: string, body: unknown, decode: Decoder<T>) => toResponseP(ApiClient.put(url, body), decode);

async function settle<T>(request: Responds<T>): ResponseOrFailure<T> {
  try {
    return await request;
  } catch (failure) {
    return isFailure(failure) ? failure : toFailure(failure);
  }
}

async function settleBody<T>(request: Responds<T>): BodyOrFailure<T> {
  const result = await settle(request);
  return isFailure(result) ? result : result.data;
}

// --- Session ---------------------------------------------------------------------------------

/** The login form, keys in this order; `ip` goes as the setting holds it. */
export function loginBody(username: string, password: string, rfc: string): string {
  return (
    'username=' +
    encodeFormValue(username) +
    '&password=' +
    encodeFormValue(password) +
    '&target=' +
    encodeFormValue(rfc) +
    '&ip=' +
    loginIp +
    '&os=1&browser=2'
  );
}

export async function login(username: string, password: string, rfc: string): BodyOrFailure<R.LoginAnswer> {
  const result = await settleBody(
    toResponseP(
      ApiClient.post(gateway('/api/login'), loginBody(username, password, rfc), {
        headers: { 'Content-Type': FORM_URLENCODED },
      }),
      d.login,
    ),
  );
  if (isFailure(result)) return result;
  const sessionId = sessionIdOf(result);
  if (sessionId !== null) {
    setAuthorization(sessionId);
    const auth = useAuthStore();
    auth.setToken(sessionId);
    auth.setRFC(rfc);
    startKeepAlive();
  }
  return result;
}

/** One more timer per successful login; nothing ever stops one. */
function startKeepAlive(): void {
  setInterval(() => {
    // silent: the next tick comes as usual
    keepAlive().catch((failure: unknown) => logger.debug(`keep-alive: ${toFailure(failure).description}`));
  }, KEEP_ALIVE_MS);
}

export async function keepAlive(): Promise<void> {
  await get(gateway('/api/continua_sesion'), d.none);
}

export const getVersion = () => get('/version', d.version);

// --- New-CFDI wizard -------------------------------------------------------------------------

export const getNuevaFactura = () => get('/nueva_factura', d.nuevaFactura);
export const getSeries = (tipo: string | number, sucursal: string | number) =>
  get(path('/series', tipo, sucursal), d.options);
export const getUsoCFDI = (cliente: string | number) => get(path('/usoCFDI', cliente), d.usoCfdi);
export const getDescripcion = (clave: string | number) => get(path('/descripcion', clave), d.descripcion);
export const getDocumentosARelacionar = () => get('/documentos_a_relacionar', d.documentosARelacionar);
export const getRelaciones = (letra: R.RelationLetter) => get(path('/relaciones', letra), d.relaciones);

/** Nothing of a saved pre-invoice's answer is read: a body that does not refuse counts as saved. */
export function postFacturaPrevia(record: R.FacturaPreviaRecord): BodyOrFailure<null> {
  return settleBody(
    toResponseP(
      ApiClient.post(gateway('/api/factura_previa'), formUrlEncode(record), {
        headers: { 'Content-Type': FORM_URLENCODED },
      }),
      d.none,
    ),
  );
}

// --- CFDI list -------------------------------------------------------------------------------

export const getComprobantes = () => get(LIST_PATH, d.comprobantes);

/**
 * The early request's answer, decoded and failing as `getComprobantes`'s own; null (dropped)
 * unless it went to the list's address with the app's session.
 */
export function comprobantesSent(early: SentListRequest): ReturnType<typeof getComprobantes> | null {
  const session = useAuthStore().getToken;
  if (!session || !early.sentWith(session) || early.url !== listUrl(backEnd('apiBaseUrl'))) return null;
  return toResponseP(ApiClient.get(LIST_PATH, answeredBy(early.answer)), d.comprobantes);
}

export const getTimbre = (id: R.CfdiId) => get(path('/timbre', id), d.timbre);
/** No reason travels as "null", and so does an empty substituting UUID. No trailing "/". */
export const deleteTimbrado = (id: R.CfdiId, motivo: R.MotivoCancelacion | null, uuid: string) =>
  del(path('/timbrado', id, motivo ?? 'null', uuid === '' ? 'null' : uuid), d.timbrado);
export const deleteCfdi = (id: R.CfdiId) => del(path('/cfdi', id) + '/', d.none);
export const postCorreo = (record: R.CorreoRecord) => post('/correo', record, d.none);

/** The link, or the failure (after a diagnostic line) when a value can't be one of its segments. */
function documentUrl(word: string, id: R.CfdiId): BuiltUrl | ServiceFailure {
  const url = files(path(word, id, useAuthStore().getToken ?? ''));
  return dotSegmentFailure(`link ${word}`, url) ?? url;
}
export const pdfUrl = (id: R.CfdiId) => documentUrl('/pdf', id);
export const pdfBorradorUrl = (id: R.CfdiId) => documentUrl('/pdf_borrador', id);
export const xmlUrl = (id: R.CfdiId) => documentUrl('/xml', id);

// --- Customers -------------------------------------------------------------------------------

export const getClientes = () => get('/clientes', d.clientes);
export const getCatalogosNuevoCliente = () => get('/catalogos_nuevo_cliente', d.catalogosNuevoCliente);
export const getMunicipio = (estado: string | number) => get(path('/municipio', estado), d.options);
export const postCliente = (record: R.ClienteRecord) => post('/cliente', record, d.none);
export const putCliente = (record: R.ClienteRecord) => put('/cliente', record, d.none);
export const deleteCliente = (rfc: string) => del(path('/cliente', rfc) + '/', d.none);

// --- Products --------------------------------------------------------------------------------

export const getProductos = () => get('/productos', d.productos);
export const getCatalogosNuevoProducto = () => get('/catalogos_nuevo_producto', d.catalogosNuevoProducto);
export const getClave = (clave: string) => get(path('/clave', clave), d.clave);
/** An answer whose `error` is "FAIL" refuses the record: the operation fails with it. */
export const postProducto = (record: R.ProductoRecord) => post('/producto', record, d.none);
export const putProducto = (record: R.ProductoRecord) => put('/producto', record, d.none);
export const deleteProducto = (id: string | number) => del(path('/producto', id) + '/', d.none);

// --- Reference lists -------------------------------------------------------------------------

export const getMonedas = () => get('/monedas', d.referenceList);
export const getImpuestos = () => get('/impuestos', d.referenceList);
export const getPaises = () => get('/paises', d.referenceList);
export const getEstados = () => get('/estados', d.referenceList);
export const getMunicipios = () => get('/municipios', d.referenceList);

// --- Certificates and registration -----------------------------------------------------------

export const getCertificados = () => get('/certificados', d.certificados);

/** The certificate upload's form, fields in their order. */
export function certificadoForm(upload: R.CertificateUpload): FormData {
  const form = new FormData();
  form.append('key_name', upload.llavePrivada.name);
  form.append('cer_name', upload.certificado.name);
  form.append('key', upload.llavePrivada, upload.llavePrivada.name);
  form.append('cer', upload.certificado, upload.certificado.name);
  form.append('clave', upload.clave);
  form.append('tam_max_certificado', '1484');
  form.append('tam_max_llavePrivada', '1298');
  return form;
}

/** The registration upload's form, fields in their order. */
export function certificadoRegistroForm(upload: R.RegistrationUpload): FormData {
  const form = new FormData();
  form.append('key_name', upload.llavePrivada.name);
  form.append('cer_name', upload.certificado.name);
  form.append('llavePrivada', upload.llavePrivada, upload.llavePrivada.name);
  form.append('certificado', upload.certificado, upload.certificado.name);
  form.append('clave', upload.clave);
  form.append('rfc', upload.rfc);
  form.append('password', upload.password);
  form.append('validalco', '1');
  form.append('tam_max_certificado', '1499');
  form.append('tam_max_llavePrivada', '1298');
  return form;
}

function multipart(url: string, form: FormData): Responds<R.CargaCertificadoAnswer> {
  // The client adds the boundary to this content type.
  return toResponseP(
    ApiClient.post(url, form, { headers: { 'Content-Type': 'multipart/form-data' } }),
    d.cargaCertificado,
  );
}

export const cargarCertificado = (upload: R.CertificateUpload) =>
  multipart(files('/cargar_certificado'), certificadoForm(upload));
export const deleteCertificado = (id: string | number, statusCode: string | number) =>
  del(path('/certificado', id, statusCode) + '/', d.none);
export const postValidaUsuario = (record: R.ValidaUsuarioRecord) => post('/valida_usuario', record, d.validaUsuario);
export const postConfigura = (record: R.CuentaRecord): ResponseOrFailure<null> =>
  settle(post('/configura', record, d.none));
export const cargarCertificadoRegistro = (upload: R.RegistrationUpload) =>
  multipart(files('/cargar_certificado_registro'), certificadoRegistroForm(upload));
export const postConfiguraFinal = (record: R.CuentaRecord): ResponseOrFailure<null> =>
  settle(post('/configura_final', record, d.none));
