/*
 * Checks the program's constants and the configuration they are built from: template filling, the
 * frozen settings, the message catalogue and the parsing of environment variables. Two
 * configurations, one from an empty environment and one from a full set of variables, are resolved
 * once and passed to fresh `GlobalSettings` wherever a test depends on host, salt, site or time
 * zone; the other tests read the shared singletons. The phase test sets the process time zone
 * before it builds its settings, because local calendar dates become instants during construction.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GlobalSettings, FASES, Global, copiarCronograma, global } from './Global';
import { Mensagens, MensagensCatalogo, mensagens } from './Mensagens';
import { DEVELOPMENT_SALT, resolveBuildConfig } from '../../deployment';
import { format } from './format';

const localRun = resolveBuildConfig({});
/**
 * The data host ends in a slash here on purpose: the production test expects it back without one,
 * so that end points starting with "/" can be appended directly.
 */
const remote = resolveBuildConfig({
  TAVIREL_DATA_HOST: 'https://dados.example.org/',
  TAVIREL_SALT: 'ABCDEF0123456789abcdef0123456789',
  TAVIREL_SITE_URL: 'https://portal.example.org',
});

/**
 * Read while the module loads, before a test has changed the zone.
 */
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('format', () => {
  // A marker without an argument stays as written, as "{1}" does when one value is given. The
  // number 0 counts as a value, and text that is already percent-encoded goes in unchanged.
  test.each([
    ['/tavirel/mobile/dados/{0}', [5], '/tavirel/mobile/dados/5'],
    ['/mobile?descricao={0}&chaveCurso={1}', ['ETE%20S%C3%83O', 123], '/mobile?descricao=ETE%20S%C3%83O&chaveCurso=123'],
    ['{1}-{0}-{1}', ['a', 'b'], 'b-a-b'],
    ['{0} e {1}', ['só um'], 'só um e {1}'],
    ['sem marcadores', ['x'], 'sem marcadores'],
    ['{0}', [0], '0'],
  ])('%s with %j', (template, args, expected) => {
    expect(format(template, ...args)).toBe(expected);
  });
});

describe('Global', () => {
  test('the singleton answers under both names, by key path', () => {
    expect(global).toBe(Global);
    expect(Global.get('dbName')).toBe('Tavirel-2015-2.sqlite');
    expect(Global.get('akamai.duration')).toBe(86400);
    expect(Global.get('deltasDb.endPoint')).toBe('/tavirel/mobile/dados/{0}');
    expect(Global.get('notaCorte.endPoint')).toBe('/tavirel/mobile/notas/{0}.json');
    expect(Global.get('atualizarCronograma.endPoint')).toBe('/tavirel/mobile/{0}.json');
    expect(Global.get('pesquisa.curso.url')).toBe('resources/data/cursos.json');
    expect(Global.get('notificacao.title')).toBe('Tavirel');
    expect(Global.get('cronograma.resultado.titulo')).toBe('Resultado da 1ª Chamada');
    expect(Global.get('akamai.nada')).toBeUndefined();
    // `toString` is reachable on the object through its prototype, yet it is not a setting, so the
    // key path lookup must not answer with inherited members.
    expect(Global.get('toString')).toBeUndefined();
  });

  test('the settings are frozen after construction; a working copy of the phases shares nothing with them', () => {
    const settings = new GlobalSettings(remote);
    // Each write is wrapped in a function so that its error can be caught on its own.
    // `Object.assign` gets past the `readonly` types and throws on a frozen target, so these cases
    // test the freeze at run time, at the top level and in nested objects and arrays.
    const writes: Array<[string, () => void]> = [
      ['a top-level setting', () => Object.assign(settings, { dbName: 'x' })],
      ['the data host', () => Object.assign(settings.akamai, { host: '' })],
      ['a period text', () => Object.assign(settings.cronograma.resultado, { textoPeriodo: 'x' })],
      ['a range list', () => settings.cronograma.resultado.datas.inicio.push(new Date())],
    ];
    for (const [what, write] of writes) expect(write, what).toThrow(TypeError);
    // The pushes below would already throw if the copy had kept the frozen arrays of the settings.
    // The last two checks then show that the original text and the list lengths, one item each,
    // did not change.
    const copia = copiarCronograma(settings.cronograma);
    copia.resultado.textoPeriodo = '08 de julho';
    copia.resultado.datas.inicio.push(new Date());
    copia.resultado.datasNotificacao.push(1);
    expect(settings.cronograma.resultado.textoPeriodo).toBe('07 de julho');
    expect([settings.cronograma.resultado.datas.inicio.length, settings.cronograma.resultado.datasNotificacao.length]).toEqual([1, 1]);
  });

  test('the local run applies dataSourceLocal: data URLs are bare paths', () => {
    const settings = new GlobalSettings(localRun);
    expect(settings.dataSourceLocal).toBe(true);
    expect(settings.akamai.host).toBe('');
    expect(settings.akamai.salt).toBe(DEVELOPMENT_SALT);
    // Host and path are joined by plain concatenation, so the end point must bring its own leading
    // slash.
    expect(settings.akamai.host + format(settings.deltasDb.endPoint, 5)).toBe('/tavirel/mobile/dados/5');
  });

  test('a production build keeps its host, salt and site', () => {
    const settings = new GlobalSettings(remote);
    expect(settings.dataSourceLocal).toBe(false);
    expect(settings.akamai.host).toBe('https://dados.example.org');
    // The mixed case must survive: the salt enters the token digest by its character codes, so a
    // change of case would give another token.
    expect(settings.akamai.salt).toBe('ABCDEF0123456789abcdef0123456789');
    expect(settings.urlSite).toBe('https://portal.example.org');
    // The link carries the full address in `href` but shows the host name alone.
    expect(settings.cronograma.inscricao.descricao).toBe(
      'A inscrição é realizada exclusivamente no endereço <a href="https://portal.example.org" class="link-site">portal.example.org</a>',
    );
    expect(settings.cronograma.inscricaoOnLine.descricao).toMatch(/\(<a href="https:\/\/portal\.example\.org"[^>]*>portal\.example\.org<\/a>\)\.$/);
  });

  test('the closing moment is an absolute instant', () => {
    // `Date.UTC` counts months from 0, so 7 is August, and 03:00 UTC is midnight at UTC−3. The
    // setting is a fixed number, so unlike the phase dates it does not move with the device's
    // zone.
    expect(Global.timestampTermino).toBe(Date.UTC(2015, 7, 15, 3));
  });

  // Built from local calendar values: the same settings are other instants elsewhere.
  test.each([
    ['America/Sao_Paulo', 0],
    ['UTC', -3],
    ['Asia/Tokyo', -12],
  ])('phase moments in %s are shifted %i h from Brasília time', (tz, shiftHours) => {
    // Must come before the construction below, which turns local calendar values into instants
    // using the zone in force at that moment.
    process.env.TZ = tz;
    const settings = new GlobalSettings(localRun);
    const shift = shiftHours * 3_600_000;
    // Per phase: the reminder moments, then the first and last day, all as they fall at UTC−3. For
    // example, noon on 29 June is 15:00 UTC there; in Tokyo the same noon is 03:00 UTC, twelve
    // hours earlier, hence the shift of −12.
    const table: Record<string, [number[], [string, string]]> = {
      inscricao: [[1435590000000, 1435935600000], ['2015-06-29T03:00', '2015-07-03T03:00']],
      matricula: [[1436374800000, 1436540400000], ['2015-07-08T03:00', '2015-07-10T03:00']],
      resultado: [[1436281200000], ['2015-07-07T03:00', '2015-07-07T03:00']],
      resultadoSegundaChamada: [[1436886000000], ['2015-07-14T03:00', '2015-07-14T03:00']],
      matriculaSegundaChamada: [[1436979600000, 1437145200000], ['2015-07-15T03:00', '2015-07-17T03:00']],
      inscricaoOnLine: [[1437404400000, 1438527600000], ['2015-07-20T03:00', '2015-08-02T03:00']],
    };
    for (const nome of FASES) {
      const [moments, [inicio, fim]] = table[nome]!;
      const fase = settings.cronograma[nome];
      expect(fase.datasNotificacao, nome).toEqual(moments.map((m) => m + shift));
      // Without the "Z" the text would be parsed in the zone under test and the expected value
      // would move along with the result. With UTC, 03:00Z less three hours gives 00:00Z, local
      // midnight.
      expect(fase.datas.inicio.map((d) => d.getTime()), nome).toEqual([Date.parse(inicio + 'Z') + shift]);
      expect(fase.datas.fim.map((d) => d.getTime()), nome).toEqual([Date.parse(fim + 'Z') + shift]);
    }
  });

  test('phase keys and titles in declaration order', () => {
    // The keys do not follow the calendar: `matricula` has key 2 and starts on 8 July, while
    // `resultado` has key 3 and falls on 7 July.
    expect(FASES.map((n) => [Global.cronograma[n].chave, Global.cronograma[n].titulo])).toEqual([
      [1, 'Inscrições'],
      [2, 'Matrícula dos Selecionados em 1ª Chamada'],
      [3, 'Resultado da 1ª Chamada'],
      [4, 'Resultado da 2ª Chamada'],
      [5, 'Matrícula dos Selecionados em 2ª Chamada'],
      [6, 'Inscrições On-line para vagas remanescentes'],
    ]);
  });
});

describe('Mensagens', () => {
  test('one reminder text per reminder moment of each phase', () => {
    for (const nome of FASES) {
      expect(Mensagens.notificacao[nome], nome).toHaveLength(Global.cronograma[nome].datasNotificacao.length);
    }
    // Literal counts, because the loop above compares two lists with each other and would still
    // pass if both lost an item.
    expect(Mensagens.notificacao.resultadoSegundaChamada).toHaveLength(1);
    expect(Mensagens.notificacao.matriculaSegundaChamada).toHaveLength(2);
  });

  test('texts name the site host and are read by key path', () => {
    const catalogue = new MensagensCatalogo('portal.example.org');
    expect(catalogue.get('notificacao.resultado')).toEqual([
      'Chegou o dia! Confira o resultado da 1ª chamada no portal do Tavirel (portal.example.org).',
    ]);
    expect(mensagens).toBe(Mensagens);
    expect(Mensagens.get('mensagemEncerramento')).toBe('O processo seletivo do segundo semestre de 2015 foi encerrado');
    expect(Mensagens.get('favorito.cursoRemove')).toBe('Curso removido dos favoritos');
  });

  test('the catalogue cannot be changed at run time', () => {
    expect(() => {
      // The cast only removes the read-only type so that the push compiles; the error has to come
      // from the array itself.
      (Mensagens.notificacao.inscricao as string[]).push('x');
    }).toThrow(TypeError);
  });
});

describe('build configuration', () => {
  test.each([
    [{ TAVIREL_SALT: 'abc' }, /32 hexadecimal/],
    [{ TAVIREL_SALT: 'g'.repeat(32) }, /32 hexadecimal/],
    [{ TAVIREL_DATA_HOST: 'https://dados.example.org' }, /TAVIREL_SALT must be set/],
    [{ TAVIREL_DATA_HOST: 'https://dados.example.org/path', TAVIREL_SALT: 'a'.repeat(32) }, /scheme and a host/],
    [{ TAVIREL_SITE_URL: 'javascript:alert(1)' }, /scheme and a host/],
    [{ TAVIREL_HOJE: '2015-07-05T10:00', TAVIREL_SALT: 'a'.repeat(32) }, /local run only/],
    [{ TAVIREL_HOJE: '2015-07-05T10:00', TAVIREL_DATA_HOST: 'https://dados.example.org', TAVIREL_SALT: 'a'.repeat(32) }, /local run only/],
    [{ TAVIREL_HOJE: '5/7/2015' }, /local date and time/],
    [{ TAVIREL_HOJE: '2015-13-45T10:00' }, /local date and time/],
    [{ TAVIREL_HOJE: '2015-02-30T10:00' }, /local date and time/],
    [{ TAVIREL_HOJE: '2015-07-05T24:30' }, /local date and time/],
    [{ TAVIREL_HOJE: '2015-07-05T10:00 -0300' }, /local date and time/],
    [{ TAVIREL_DATA_HOST: 'http://dados.example.org', TAVIREL_SALT: 'a'.repeat(32) }, /must be an https address/],
    [{ TAVIREL_DATA_HOST: 'http://127.0.0.1.example.org', TAVIREL_SALT: 'a'.repeat(32) }, /must be an https address/],
  ])('%j is refused', (env, message) => {
    expect(() => resolveBuildConfig(env)).toThrow(message);
  });

  // Whatever the zone of the machine: São Paulo's time unless an offset is given.
  test.each([
    ['2015-07-05T10:00', Date.UTC(2015, 6, 5, 13, 0)],
    ['2015-07-05T10:00:30', Date.UTC(2015, 6, 5, 13, 0, 30)],
    ['2015-07-05T10:00-03:00', Date.UTC(2015, 6, 5, 13, 0)],
    ['2015-07-05T10:00+01:00', Date.UTC(2015, 6, 5, 9, 0)],
    ['2015-07-05T10:00Z', Date.UTC(2015, 6, 5, 10, 0)],
    // Summer time in São Paulo that year (UTC−2).
    ['2015-12-01T10:00', Date.UTC(2015, 11, 1, 12, 0)],
  ])('the demo clock %s is the moment %d', (hoje, moment) => {
    // The July and December rows differ by an hour in their offset, so a fixed three hours would
    // fail the last one.
    expect(resolveBuildConfig({ TAVIREL_HOJE: hoje }).hoje).toBe(moment);
  });

  test('no demo clock without TAVIREL_HOJE', () => {
    expect(resolveBuildConfig({}).hoje).toBeUndefined();
  });
  // Plain http passes for loopback hosts, with a port and in IPv6 form too; the salt is supplied
  // because a data host without one is refused.
  test.each(['https://dados.example.org', 'http://127.0.0.1:8080', 'http://localhost:3000', 'http://[::1]:9000'])(
    'the data host %s is accepted',
    (host) => {
      expect(resolveBuildConfig({ TAVIREL_DATA_HOST: host, TAVIREL_SALT: 'a'.repeat(32) }).dataHost).toBe(host);
    },
  );
});
