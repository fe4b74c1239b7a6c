import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient, setAuthorization } from './apiClient';
import { logger } from './logger';
import * as net from './net_services';
import { useAuthStore } from './auth';
import { replaceStores } from './storage';
import { memoryStore, recordingFetch, type Reply, type Sent } from './testing';
import type { RawAnswer, SentListRequest } from './listRequest';

const API = 'https://api.test/v1';
const GW = 'https://gw.test';
const FILES = 'https://files.test/f';

let sent: Sent[];
let replyWith: (s: Sent) => Reply;

function freshClient(): void {
  delete ApiClient.defaults.headers.common['Authorization'];
  const recording = recordingFetch((s) => replyWith(s));
  sent = recording.sent;
  ApiClient.defaults.fetch = recording.fetch;
}

beforeEach(() => {
  setActivePinia(createPinia());
  replaceStores({ secure: memoryStore(), plain: memoryStore() });
  net.configureServices({ apiBaseUrl: API, loginGatewayBaseUrl: GW, filesBaseUrl: FILES, loginIp: '10.1.2.3' });
  replyWith = () => ({ status: 200, body: '{}' });
  freshClient();
});

/**
 * Sends the request and ignores its outcome: these tests look at what travels, and the fixed
 * reply "{}" is no answer most operations' decoders accept.
 */
const sendOnly = (call: () => Promise<unknown>) => call().catch(() => undefined);

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name);
const upload = { clave: 'k&y', llavePrivada: file('a b.key'), certificado: file('c.cer') };

describe('operations: method, URL and body', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['getVersion', () => net.getVersion(), 'GET', `${API}/version`],
    ['getNuevaFactura', () => net.getNuevaFactura(), 'GET', `${API}/nueva_factura`],
    ['getSeries', () => net.getSeries(2, 'Matriz Norte'), 'GET', `${API}/series/2/Matriz%20Norte`],
    ['getUsoCFDI', () => net.getUsoCFDI('XAXX010101000'), 'GET', `${API}/usoCFDI/XAXX010101000`],
    ['getDescripcion', () => net.getDescripcion('01010101'), 'GET', `${API}/descripcion/01010101`],
    ['getComprobantes', () => net.getComprobantes(), 'GET', `${API}/comprobantes`],
    ['getDocumentosARelacionar', () => net.getDocumentosARelacionar(), 'GET', `${API}/documentos_a_relacionar`],
    ['getRelaciones', () => net.getRelaciones('E'), 'GET', `${API}/relaciones/E`],
    ['getTimbre', () => net.getTimbre(17), 'GET', `${API}/timbre/17`],
    ['deleteTimbrado', () => net.deleteTimbrado(17, '01', 'a/b c'), 'DELETE', `${API}/timbrado/17/01/a%2Fb%20c`],
    ['deleteTimbrado none', () => net.deleteTimbrado('x', null, ''), 'DELETE', `${API}/timbrado/x/null/null`],
    ['deleteCfdi', () => net.deleteCfdi(17), 'DELETE', `${API}/cfdi/17/`],
    ['getClientes', () => net.getClientes(), 'GET', `${API}/clientes`],
    ['getCatalogosNuevoCliente', () => net.getCatalogosNuevoCliente(), 'GET', `${API}/catalogos_nuevo_cliente`],
    ['getMunicipio', () => net.getMunicipio('CMX'), 'GET', `${API}/municipio/CMX`],
    ['deleteCliente', () => net.deleteCliente('AÑO&810101AA1'), 'DELETE', `${API}/cliente/A%C3%91O%26810101AA1/`],
    ['getProductos', () => net.getProductos(), 'GET', `${API}/productos`],
    ['getCatalogosNuevoProducto', () => net.getCatalogosNuevoProducto(), 'GET', `${API}/catalogos_nuevo_producto`],
    ['getClave', () => net.getClave('50211503'), 'GET', `${API}/clave/50211503`],
    ['deleteProducto', () => net.deleteProducto(9), 'DELETE', `${API}/producto/9/`],
    ['getMonedas', () => net.getMonedas(), 'GET', `${API}/monedas`],
    ['getImpuestos', () => net.getImpuestos(), 'GET', `${API}/impuestos`],
    ['getPaises', () => net.getPaises(), 'GET', `${API}/paises`],
    ['getEstados', () => net.getEstados(), 'GET', `${API}/estados`],
    ['getMunicipios', () => net.getMunicipios(), 'GET', `${API}/municipios`],
    ['getCertificados', () => net.getCertificados(), 'GET', `${API}/certificados`],
    ['deleteCertificado', () => net.deleteCertificado(3, 'A1'), 'DELETE', `${API}/certificado/3/A1/`],
    ['keepAlive', () => net.keepAlive(), 'GET', `${GW}/api/continua_sesion`],
  ])('%s', async (_name, call, method, url) => {
    await sendOnly(call);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(url);
    expect(sent[0].data).toBeUndefined();
  });

  it('encodes each path parameter as exactly one segment', async () => {
    await sendOnly(() => net.getSeries('../x?y#z', "(!*')~._-"));
    expect(sent[0].url).toBe(`${API}/series/..%2Fx%3Fy%23z/%28%21%2A%27%29~._-`);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'postCorreo',
      () =>
        net.postCorreo({
          destino: 'a@b.mx',
          asunto: 'CFDI [TAVRO - PRO]',
          idFactura: 4,
          mensaje: 'm',
          uuids: 'U',
          mail: true,
        }),
      'POST',
      `${API}/correo`,
    ],
    ['postCliente', () => net.postCliente({ rfcCliente: 'X' } as never), 'POST', `${API}/cliente`],
    ['putCliente', () => net.putCliente({ rfcCliente: 'X' } as never), 'PUT', `${API}/cliente`],
    ['postProducto', () => net.postProducto({ clave_sat: 'X' } as never), 'POST', `${API}/producto`],
    ['putProducto', () => net.putProducto({ clave_sat: 'X' } as never), 'PUT', `${API}/producto`],
    ['postValidaUsuario', () => net.postValidaUsuario({ rfc: 'R', certificado: 'C' }), 'POST', `${API}/valida_usuario`],
    ['postConfigura', () => net.postConfigura({ rfc: 'R' } as never), 'POST', `${API}/configura`],
    ['postConfiguraFinal', () => net.postConfiguraFinal({ rfc: 'R' } as never), 'POST', `${API}/configura_final`],
  ])('%s sends its record as JSON', async (_name, call, method, url) => {
    await sendOnly(call);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(url);
    expect(String(sent[0].headers['Content-Type'])).toContain('application/json');
    expect(typeof sent[0].data).toBe('string');
    expect(JSON.parse(sent[0].data as string)).toBeTypeOf('object');
  });

  it('keeps the e-mail members in their order', async () => {
    await net.postCorreo({
      destino: '',
      asunto: 'CFDI [TAVRO - PRO]',
      idFactura: '8',
      mensaje: '',
      uuids: 'U-1',
      mail: true,
    });
    expect(sent[0].data).toBe(
      '{"destino":"","asunto":"CFDI [TAVRO - PRO]","idFactura":"8","mensaje":"","uuids":"U-1","mail":true}',
    );
  });

  it('sends the pre-invoice as name=value pairs in order, form-encoded, to the gateway', async () => {
    await net.postFacturaPrevia([
      ['valVendido', '1'],
      ['valObservaciones', 'a b&c=ñ'],
      ['valMetoPago', '01[°.°][[.°.]]'],
    ]);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${GW}/api/factura_previa`);
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(sent[0].data).toBe(
      'valVendido=1&valObservaciones=a%20b%26c%3D%C3%B1&valMetoPago=01%5B%C2%B0.%C2%B0%5D%5B%5B.%C2%B0.%5D%5D',
    );
  });

  it.each<[string, () => Promise<unknown>, string, string[]]>([
    [
      'cargarCertificado',
      () => net.cargarCertificado(upload),
      `${FILES}/cargar_certificado`,
      ['key_name', 'cer_name', 'key', 'cer', 'clave', 'tam_max_certificado', 'tam_max_llavePrivada'],
    ],
    [
      'cargarCertificadoRegistro',
      () => net.cargarCertificadoRegistro({ ...upload, rfc: 'AAA010101AAA', password: 'p' }),
      `${FILES}/cargar_certificado_registro`,
      [
        'key_name',
        'cer_name',
        'llavePrivada',
        'certificado',
        'clave',
        'rfc',
        'password',
        'validalco',
        'tam_max_certificado',
        'tam_max_llavePrivada',
      ],
    ],
  ])('%s posts its multipart form with the fields in order', async (_name, call, url, fields) => {
    await sendOnly(call);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(url);
    const form = sent[0].data as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(fields);
    expect(form.get('key_name')).toBe('a b.key');
    const part = (form.get('key') ?? form.get('llavePrivada')) as File;
    expect(part.name).toBe('a b.key');
  });

  it('fixes the size fields of each upload', () => {
    expect(net.certificadoForm(upload).get('tam_max_certificado')).toBe('1484');
    const registro = net.certificadoRegistroForm({ ...upload, rfc: 'R', password: 'p' });
    expect([
      registro.get('tam_max_certificado'),
      registro.get('tam_max_llavePrivada'),
      registro.get('validalco'),
    ]).toEqual(['1499', '1298', '1']);
  });

  it('builds document URLs from the current token, sending nothing', () => {
    useAuthStore().setToken('s/1 d');
    expect(net.pdfUrl(5)).toBe(`${FILES}/pdf/5/s%2F1%20d`);
    expect(net.pdfBorradorUrl('a b')).toBe(`${FILES}/pdf_borrador/a%20b/s%2F1%20d`);
    expect(net.xmlUrl(5)).toBe(`${FILES}/xml/5/s%2F1%20d`);
    expect(sent).toHaveLength(0);
  });
});

describe('a value of "." or ".." as a path segment', () => {
  // Every operation with a text parameter, one case per parameter.
  const operations: Array<[string, (value: string) => Promise<unknown>]> = [
    ['getSeries tipo', (v) => net.getSeries(v, 1)],
    ['getSeries sucursal', (v) => net.getSeries(2, v)],
    ['getUsoCFDI', (v) => net.getUsoCFDI(v)],
    ['getDescripcion', (v) => net.getDescripcion(v)],
    ['getRelaciones', (v) => net.getRelaciones(v as never)],
    ['getTimbre', (v) => net.getTimbre(v)],
    ['deleteTimbrado id', (v) => net.deleteTimbrado(v, '01', 'U')],
    ['deleteTimbrado uuid', (v) => net.deleteTimbrado(17, '01', v)],
    ['deleteCfdi', (v) => net.deleteCfdi(v)],
    ['getMunicipio', (v) => net.getMunicipio(v)],
    ['deleteCliente', (v) => net.deleteCliente(v)],
    ['getClave', (v) => net.getClave(v)],
    ['deleteProducto', (v) => net.deleteProducto(v)],
    ['deleteCertificado id', (v) => net.deleteCertificado(v, 'A1')],
    ['deleteCertificado status', (v) => net.deleteCertificado(3, v)],
  ];
  const cases = operations.flatMap(([name, call]) => ['.', '..'].map((value) => [name, value, call] as const));

  it.each(cases)(
    '%s = "%s" fails as a request does, sending nothing, with a diagnostic line',
    async (_name, value, call) => {
      const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
      try {
        const failure = await call(value).then(
          () => 'sent',
          (e: unknown) => e,
        );
        expect(net.isFailure(failure)).toBe(true);
        expect(sent).toEqual([]);
        expect(warn).toHaveBeenCalledOnce();
        expect(warn.mock.calls[0][0]).toContain(`"${value}" can't travel as a path segment`);
      } finally {
        warn.mockRestore();
      }
    },
  );

  it.each([
    ['%2e', 'getClave', () => net.getClave('%2e'), `${API}/clave/%252e`],
    ['...', 'deleteCliente', () => net.deleteCliente('...'), `${API}/cliente/.../`],
    ['.%2E', 'getUsoCFDI', () => net.getUsoCFDI('.%2E'), `${API}/usoCFDI/.%252E`],
  ])('"%s" is an ordinary value (%s)', async (_value, _name, call, url) => {
    await sendOnly(call);
    expect(sent.map((s) => s.url)).toEqual([url]);
  });

  it.each<[string, (id: string) => unknown]>([
    ['pdfUrl', (id) => net.pdfUrl(id)],
    ['pdfBorradorUrl', (id) => net.pdfBorradorUrl(id)],
    ['xmlUrl', (id) => net.xmlUrl(id)],
  ])('%s builds no link with one, neither from the id nor from the token', (_name, build) => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    try {
      const auth = useAuthStore();
      auth.setToken('tok');
      expect(net.isFailure(build('..'))).toBe(true);
      expect(net.isFailure(build('.'))).toBe(true);
      auth.setToken('..');
      expect(net.isFailure(build('5'))).toBe(true);
      expect(warn).toHaveBeenCalledTimes(3);
      expect(warn.mock.calls.flat().join('\n')).not.toContain('tok');
      expect(sent).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('what travels besides the body', () => {
  const ACCEPT = 'application/json, text/plain, */*';

  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['a GET to the API', () => net.getComprobantes(), { Accept: ACCEPT, Authorization: 'S-1' }],
    ['a DELETE', () => net.deleteCfdi(1), { Accept: ACCEPT, Authorization: 'S-1' }],
    [
      'a JSON record',
      () => net.postCliente({ rfcCliente: 'X' } as never),
      { Accept: ACCEPT, Authorization: 'S-1', 'Content-Type': 'application/json' },
    ],
    [
      'a form to the gateway',
      () => net.postFacturaPrevia([]),
      { Accept: ACCEPT, Authorization: 'S-1', 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    // no type of its own: fetch names the multipart type with the boundary of the body it writes
    ['an upload to the files back end', () => net.cargarCertificado(upload), { Accept: ACCEPT, Authorization: 'S-1' }],
  ])('%s', async (_what, call, headers) => {
    setAuthorization('S-1');
    await sendOnly(call);
    expect(sent[0].headers).toEqual(headers);
  });

  it.each([
    ['spaces and tabs around it', ' abcé\t ', 'abcé'],
    ['characters no header carries', 'a\u0101b\nc\u0000d', 'abcd'],
  ])('a session id with %s travels cleaned instead of failing the request', async (_what, id, header) => {
    setAuthorization(id);
    await sendOnly(() => net.getVersion());
    expect(sent[0].headers['Authorization']).toBe(header);
  });
});

describe('the transport', () => {
  const ano = { latin1: [0x22, 0x41, 0xf1, 0x6f, 0x22], utf8: [0x22, 0x41, 0xc3, 0xb1, 0x6f, 0x22] };

  it.each<[string, string, number[]]>([
    ['the charset its type names', 'application/json; charset=ISO-8859-1', ano.latin1],
    ['UTF-8 when its type names none', 'application/json', ano.utf8],
    ['UTF-8 when the charset is unknown', 'text/plain; charset="x-unknown"', ano.utf8],
  ])('reads a body in %s', async (_what, type, bytes) => {
    ApiClient.defaults.fetch = async () =>
      new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': type } });
    expect((await ApiClient.get('/x')).data).toBe('Año');
  });

  // the device's word on its connection goes with a failure that got no answer
  it.each<[string, () => Promise<Response>, string, unknown, boolean]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'failed: ERR_NETWORK', undefined, false],
    [
      'no answer, offline',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'failed: ERR_NETWORK',
      undefined,
      true,
    ],
    [
      'an abort',
      () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')),
      'failed: ECONNABORTED',
      undefined,
      false,
    ],
    [
      'an error status',
      async () => new Response('{"error":"x"}', { status: 503 }),
      'answered 503',
      { status: 503, data: { error: 'x' } },
      false,
    ],
  ])('%s gives its failure', async (_what, answer, what, kept, offline) => {
    vi.stubGlobal('navigator', { onLine: !offline });
    try {
      ApiClient.defaults.fetch = answer;
      const failure = (await net.getComprobantes().catch((e: unknown) => e)) as net.ServiceFailure;
      expect(net.isFailure(failure)).toBe(true);
      expect(failure.description).toBe(`GET /comprobantes ${what}`);
      expect(failure.answer).toEqual(kept);
      expect(failure.offline).toBe(offline);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('what an operation delivers', () => {
  it.each<[string, string, unknown]>([
    ['a JSON object', '{"a":1}', { a: 1 }],
    ['a bare number', '7', 7],
    ['a list of numbers', '4,5', '4,5'],
    ['plain text', '<descripcion>x</descripcion>', '<descripcion>x</descripcion>'],
  ])('a response body that is %s reaches the decoders as %j', async (_what, body, data) => {
    replyWith = () => ({ status: 200, body });
    expect((await ApiClient.get('/certificados')).data).toEqual(data);
  });

  it.each<[string, Reply, string | undefined]>([
    [
      'a refusal in a 2xx body',
      { status: 200, body: '{"error":"FAIL","field":"x","message":"precio no válido"}' },
      'precio no válido',
    ],
    ['a body of another shape', { status: 200, body: '{"rows":[]}' }, undefined],
    [
      'an error status with the reason',
      { status: 409, body: '{"error":"<b>El RFC</b> ya existe"}' },
      'El RFC ya existe',
    ],
  ])(
    'a response operation rejects on %s, keeping the answer and the reason as plain text',
    async (_what, reply, reason) => {
      replyWith = () => reply;
      const failure = await net.getClientes().catch((e: unknown) => e);
      expect(net.isFailure(failure)).toBe(true);
      const f = failure as net.ServiceFailure;
      expect(f).toBeInstanceOf(Error);
      expect(f.answer?.status).toBe('status' in reply ? reply.status : undefined);
      expect(f.reason).toBe(reason);
      expect(f.offline).toBe(false);
    },
  );

  it('decodes what it delivers: the rows of a list by position', async () => {
    replyWith = () => ({
      status: 200,
      body: JSON.stringify({ data: [[7, 'EKU9003173C9', 'Escuela', null, 'a@b.mx'], 'x'] }),
    });
    expect((await net.getClientes()).data).toEqual({
      rows: [{ id: '7', rfc: 'EKU9003173C9', nombre: 'Escuela', direccion: '', correo: 'a@b.mx' }],
      skipped: 1,
    });
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: '{"error":"x"}' }],
    ['a transport failure', { transportError: true }],
  ])('a response operation rejects with a ServiceFailure on %s', async (_what, reply) => {
    replyWith = () => reply;
    const failure = await net.getComprobantes().catch((e: unknown) => e);
    expect(net.isFailure(failure)).toBe(true);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 502, body: 'bad gateway' }],
    ['a transport failure', { transportError: true }],
    ['a refusal in a 2xx body', { status: 200, body: '{"error":"FAIL"}' }],
  ])('postFacturaPrevia and postConfigura deliver %s as a failure value, never a success', async (_what, reply) => {
    replyWith = () => reply;
    const saved = await net.postFacturaPrevia([['valVendido', '1']]);
    const configured = await net.postConfigura({ rfc: 'R' } as never);
    expect(net.isFailure(saved)).toBe(true);
    expect(net.isFailure(configured)).toBe(true);
  });

  it('keeps the server answer inside the failure value', async () => {
    replyWith = () => ({ status: 422, body: '{"error":"valTablaConcepto"}' });
    const saved = await net.postFacturaPrevia([]);
    expect(net.isFailure(saved) && saved.answer).toEqual({ status: 422, data: { error: 'valTablaConcepto' } });
  });
});

describe('login', () => {
  it('builds the form body in order, encoding all but the ip setting', () => {
    expect(net.loginBody('ana maría&co', "p*ss'(1)!~ +", 'AÑA&800101AB1')).toBe(
      "username=ana%20mar%C3%ADa%26co&password=p*ss'(1)!~%20%2B&target=A%C3%91A%26800101AB1&ip=10.1.2.3&os=1&browser=2",
    );
  });

  it('stores the session, sets the header and starts a keep-alive on a PHPSESSID', async () => {
    vi.useFakeTimers();
    try {
      replyWith = (s) => ({ status: 200, body: s.url.endsWith('/api/login') ? '{"PHPSESSID":"abc123"}' : '{}' });
      const result = await net.login('ADMINISTRADOR', 'x', 'rfcTyped');
      expect(result).toEqual({ PHPSESSID: 'abc123' });
      expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
      const auth = useAuthStore();
      expect([auth.getToken, auth.getRFC]).toEqual(['abc123', 'rfcTyped']);
      expect(ApiClient.defaults.headers.common['Authorization']).toBe('abc123');

      await vi.advanceTimersByTimeAsync(59_999);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent.map((s) => s.url)).toEqual([`${GW}/api/login`, `${GW}/api/continua_sesion`]);
      expect(sent[1].headers['Authorization']).toBe('abc123');
    } finally {
      vi.clearAllTimers();
      vi.useRealTimers();
    }
  });

  it.each<[string, Reply]>([
    ['an answer without PHPSESSID', { status: 200, body: '{"mensaje":"no"}' }],
    ['an empty PHPSESSID', { status: 200, body: '{"PHPSESSID":""}' }],
    ['an error status', { status: 500, body: '{}' }],
    ['a transport failure', { transportError: true }],
  ])('changes nothing on %s', async (_what, reply) => {
    vi.useFakeTimers();
    try {
      replyWith = () => reply;
      const result = await net.login('u', 'p', 'r');
      if ('status' in reply && reply.status === 200) expect(result).toEqual(JSON.parse(reply.body));
      else expect(net.isFailure(result)).toBe(true);
      expect(useAuthStore().getToken).toBeNull();
      expect(ApiClient.defaults.headers.common['Authorization']).toBeUndefined();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(sent).toHaveLength(1);
    } finally {
      vi.clearAllTimers();
      vi.useRealTimers();
    }
  });
});

describe('start-up', () => {
  it.each<[string, Record<string, string>, string | null, string | undefined]>([
    ['a stored token sets the header at once', { token: 'stored-1' }, 'stored-1', 'stored-1'],
    ['an empty stored token counts as none', { token: '' }, null, undefined],
    ['no stored token', {}, null, undefined],
  ])('%s', async (_what, stored, token, header) => {
    replaceStores({ secure: memoryStore(stored), plain: memoryStore({ rfc: 'AAA010101AAA' }) });
    const auth = useAuthStore();
    await auth.restore();
    expect(auth.getToken).toBe(token);
    expect(auth.getRFC).toBe('AAA010101AAA');
    expect(ApiClient.defaults.headers.common['Authorization']).toBe(header);
  });

  it('logout clears both keys and leaves the header', async () => {
    const secure = memoryStore({ token: 't' });
    const plain = memoryStore({ rfc: 'R' });
    replaceStores({ secure, plain });
    const auth = useAuthStore();
    await auth.restore();
    auth.clearToken();
    await Promise.resolve();
    expect([auth.getToken, auth.getRFC]).toEqual([null, null]);
    expect([secure.data.has('token'), plain.data.has('rfc')]).toEqual([false, false]);
    expect(ApiClient.defaults.headers.common['Authorization']).toBe('t');
  });
});

describe("the list's request sent ahead of the app", () => {
  const LIST_BODY = JSON.stringify({ data: [] });
  const early = (
    over: Partial<SentListRequest> = {},
    answer: Promise<RawAnswer> = Promise.resolve({ status: 200, body: LIST_BODY }),
  ): SentListRequest => ({
    url: `${API}/comprobantes`,
    sentWith: (id) => id === 'S-1',
    answer,
    ...over,
  });

  it.each<[string, string | null, Partial<SentListRequest>]>([
    ['no session in the app (the list is not opened)', null, {}],
    ['another session than it went with', 'S-2', {}],
    ['another address than the settings give the list', 'S-1', { url: 'https://old.test/v1/comprobantes' }],
  ])('is dropped with %s', (_what, session, over) => {
    if (session) useAuthStore().setToken(session);
    expect(net.comprobantesSent(early(over))).toBeNull();
  });

  it('is taken as it is: the client sends nothing of its own', async () => {
    useAuthStore().setToken('S-1');
    expect((await net.comprobantesSent(early()))?.data).toEqual({ rows: [], skipped: 0 });
    expect(sent).toHaveLength(0);
  });

  it.each<[string, Reply]>([
    ['a list', { status: 200, body: JSON.stringify({ data: [[1, 'Factura', 'AAA010101AAA']] }) }],
    ['an expired session', { status: 401, body: '{"error":"sesión expirada"}' }],
    ['an error status', { status: 503, body: 'down' }],
    ['a refusal in a 2xx body', { status: 200, body: '{"error":"FAIL","message":"no"}' }],
    ['a body of another shape', { status: 200, body: '{"rows":[]}' }],
    ['a transport failure', { transportError: true }],
  ])('delivers %s exactly as the service would, failure and its description included', async (_what, reply) => {
    useAuthStore().setToken('S-1');
    replyWith = () => reply;
    const settled = (request: Promise<unknown>) =>
      request.then(
        (value) => ({ value }),
        (failure: unknown) => ({ failure }),
      );
    const own = await settled(net.getComprobantes());
    const answer =
      'transportError' in reply ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(reply);
    const taken = await settled(net.comprobantesSent(early({}, answer))!);
    expect(taken).toEqual(own);
    if ('failure' in own)
      expect((taken as { failure: net.ServiceFailure }).failure.description).toBe(
        (own.failure as net.ServiceFailure).description,
      );
  });
});
