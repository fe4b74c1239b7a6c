// Every call the app makes to the provider's three back ends. Screens call these operations and
// never build a URL or a body themselves.
import {
  ApiClient,
  backEnd,
  configureBackEnds,
  setAuthorization,
  toFailure,
  toResponse,
  type BackEnds,
} from './apiClient';
import type { AxiosResponse } from 'axios';
import { encodeFormValue, encodePathSegment, formUrlEncode, joinUrl } from './encoding';
import { isFailure, type BodyOrFailure, type BuiltUrl, type Responds, type ResponseOrFailure } from './delivery';
import { useAuthStore } from './auth';
import { logger } from './logger';
import type * as R from './records';

export { ApiClient } from './apiClient';
export { ServiceFailure, isFailure, describeFailure } from './delivery';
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

/** A path of one fixed word and parameters, each encoded as exactly one segment. */
function path(word: string, ...params: Array<string | number>): string {
  return [word, ...params.map(encodePathSegment)].join('/');
}

const gateway = (p: string): string => joinUrl(backEnd('loginGatewayBaseUrl'), p);
const files = (p: string): string => joinUrl(backEnd('filesBaseUrl'), p);

/** Operations of the first kind fail with a ServiceFailure, never a raw client error. */
async function toResponseP<T>(request: Promise<AxiosResponse>): Responds<T> {
  try {
    return toResponse<T>(await request);
  } catch (error) {
    throw toFailure(error);
  }
}

const get = <T>(url: string) => toResponseP<T>(ApiClient.get(url));
const del = <T>(url: string) => toResponseP<T>(ApiClient.delete(url));
const post = <T>(url: string, body: unknown) => toResponseP<T>(ApiClient.post(url, body));
const put = <T>(url: string, body: unknown) => toResponseP<T>(ApiClient.put(url, body));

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
    'username=' + encodeFormValue(username) +
    '&password=' + encodeFormValue(password) +
    '&target=' + encodeFormValue(rfc) +
    '&ip=' + loginIp +
    '&os=1&browser=2'
  );
}

export async function login(username: string, password: string, rfc: string): BodyOrFailure<R.LoginAnswer> {
  const result = await settleBody<R.LoginAnswer>(
    toResponseP(
      ApiClient.post(gateway('/api/login'), loginBody(username, password, rfc), {
        headers: { 'Content-Type': FORM_URLENCODED },
      }),
    ),
  );
  if (isFailure(result)) {
    logger.debug(`login: ${result.description}`);
    return result;
  }
  const sessionId = typeof result === 'object' && result !== null ? result.PHPSESSID : undefined;
  if (typeof sessionId === 'string' && sessionId !== '') {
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
    keepAlive().catch((failure: unknown) => {
      logger.debug(`keep-alive: ${isFailure(failure) ? failure.description : 'failed'}`);
    });
  }, KEEP_ALIVE_MS);
}

export async function keepAlive(): Promise<void> {
  await get<unknown>(gateway('/api/continua_sesion'));
}

export const getVersion = () => get<R.VersionAnswer>('/version');

// --- New-CFDI wizard -------------------------------------------------------------------------

export const getNuevaFactura = () => get<R.NuevaFacturaAnswer>('/nueva_factura');
export const getSeries = (tipo: string | number, sucursal: string | number) =>
  get<R.SeriesAnswer>(path('/series', tipo, sucursal));
export const getUsoCFDI = (cliente: string | number) => get<R.UsoCfdiAnswer>(path('/usoCFDI', cliente));
export const getDescripcion = (clave: string | number) => get<R.DescripcionAnswer>(path('/descripcion', clave));
export const getDocumentosARelacionar = () => get<R.DocumentosARelacionarAnswer>('/documentos_a_relacionar');
export const getRelaciones = (letra: R.RelationLetter) => get<R.RelacionesAnswer>(path('/relaciones', letra));

export function postFacturaPrevia(record: R.FacturaPreviaRecord): BodyOrFailure<unknown> {
  return settleBody(
    toResponseP(
      ApiClient.post(gateway('/api/factura_previa'), formUrlEncode(record), {
        headers: { 'Content-Type': FORM_URLENCODED },
      }),
    ),
  );
}

// --- CFDI list -------------------------------------------------------------------------------

export const getComprobantes = () => get<R.ComprobantesAnswer>('/comprobantes');
export const getTimbre = (id: R.CfdiId) => get<R.TimbreAnswer>(path('/timbre', id));
/** No reason travels as "null", and so does an empty substituting UUID. No trailing "/". */
export const deleteTimbrado = (id: R.CfdiId, motivo: R.MotivoCancelacion | null, uuid: string) =>
  del<R.TimbradoAnswer>(path('/timbrado', id, motivo ?? 'null', uuid === '' ? 'null' : uuid));
export const deleteCfdi = (id: R.CfdiId) => del<unknown>(path('/cfdi', id) + '/');
export const postCorreo = (record: R.CorreoRecord) => post<unknown>('/correo', record);

function documentUrl(word: string, id: R.CfdiId): BuiltUrl {
  return files(path(word, id, useAuthStore().getToken ?? ''));
}
export const pdfUrl = (id: R.CfdiId): BuiltUrl => documentUrl('/pdf', id);
export const pdfBorradorUrl = (id: R.CfdiId): BuiltUrl => documentUrl('/pdf_borrador', id);
export const xmlUrl = (id: R.CfdiId): BuiltUrl => documentUrl('/xml', id);

// --- Customers -------------------------------------------------------------------------------

export const getClientes = () => get<R.ClientesAnswer>('/clientes');
export const getCatalogosNuevoCliente = () => get<R.CatalogosNuevoClienteAnswer>('/catalogos_nuevo_cliente');
export const getMunicipio = (estado: string | number) => get<R.MunicipioAnswer>(path('/municipio', estado));
export const postCliente = (record: R.ClienteRecord) => post<unknown>('/cliente', record);
export const putCliente = (record: R.ClienteRecord) => put<unknown>('/cliente', record);
export const deleteCliente = (rfc: string) => del<unknown>(path('/cliente', rfc) + '/');

// --- Products --------------------------------------------------------------------------------

export const getProductos = () => get<R.ProductosAnswer>('/productos');
export const getCatalogosNuevoProducto = () => get<R.CatalogosNuevoProductoAnswer>('/catalogos_nuevo_producto');
export const getClave = (clave: string) => get<R.ClaveAnswer>(path('/clave', clave));
export const postProducto = (record: R.ProductoRecord) => post<R.ProductoSaveAnswer>('/producto', record);
export const putProducto = (record: R.ProductoRecord) => put<R.ProductoSaveAnswer>('/producto', record);
export const deleteProducto = (id: string | number) => del<unknown>(path('/producto', id) + '/');

// --- Reference lists -------------------------------------------------------------------------

export const getMonedas = () => get<R.MonedaRecord[]>('/monedas');
export const getImpuestos = () => get<R.ImpuestoLocalRecord[]>('/impuestos');
export const getPaises = () => get<R.PaisRecord[]>('/paises');
export const getEstados = () => get<R.EstadoRecord[]>('/estados');
export const getMunicipios = () => get<R.MunicipioRecord[]>('/municipios');

// --- Certificates and registration -----------------------------------------------------------

export const getCertificados = () => get<R.CertificadoRecord[]>('/certificados');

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

function multipart<T>(url: string, form: FormData): Responds<T> {
  // The client adds the boundary to this content type.
  return toResponseP<T>(ApiClient.post(url, form, { headers: { 'Content-Type': 'multipart/form-data' } }));
}

export const cargarCertificado = (upload: R.CertificateUpload) =>
  multipart<R.CargaCertificadoAnswer>(files('/cargar_certificado'), certificadoForm(upload));
export const deleteCertificado = (id: string | number, statusCode: string | number) =>
  del<unknown>(path('/certificado', id, statusCode) + '/');
export const postValidaUsuario = (record: R.ValidaUsuarioRecord) =>
  post<R.ValidaUsuarioAnswer>('/valida_usuario', record);
export const postConfigura = (record: R.CuentaRecord): ResponseOrFailure<unknown> =>
  settle(post('/configura', record));
export const cargarCertificadoRegistro = (upload: R.RegistrationUpload) =>
  multipart<R.CargaCertificadoAnswer>(files('/cargar_certificado_registro'), certificadoRegistroForm(upload));
export const postConfiguraFinal = (record: R.CuentaRecord): ResponseOrFailure<unknown> =>
  settle(post('/configura_final', record));

