/*
 * Checks the configuration file from its raw text to the typed readers: parsing gives a map of
 * keys to texts, loading puts it in state shared by the whole program, and DriverEnv turns single
 * entries into texts, numbers or flags. Parsing is tested directly on strings and touches no
 * shared state. The readers need a successful load first and raise without one. Each load replaces
 * the state, so the tests do not depend on values left by others.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import {
  DriverConfigEmptyFileError,
  DriverConfigFileNotFoundError,
  DriverConfigNotLoadedError,
  DriverEnv,
  DriverMapConfig,
  parseDriverConfig,
} from './DriverMapConfig';

const load = (text: string) => DriverMapConfig.load(new MemoryConfigAsset(text));

describe('loading the configuration file', () => {
  it('raises "file not found" for a missing file and leaves the configuration unloaded', async () => {
    // A good load comes first, so the test proves that a failed load discards the earlier values
    // instead of leaving them readable.
    await load('API_BASE_URL=https://a.example/api/v1');
    await expect(DriverMapConfig.load(new MemoryConfigAsset(null))).rejects.toBeInstanceOf(
      DriverConfigFileNotFoundError,
    );
    expect(DriverMapConfig.isLoaded).toBe(false);
    expect(() => DriverEnv.apiBaseUrl).toThrow(DriverConfigNotLoadedError);
  });

  it('raises "empty file" for an empty text', async () => {
    await expect(load('')).rejects.toBeInstanceOf(DriverConfigEmptyFileError);
    expect(() => DriverMapConfig.value('X')).toThrow(DriverConfigNotLoadedError);
  });

  it('a file of blanks loads and sets nothing', async () => {
    // Blanks are not the same as an empty text: this file counts as loaded, and its keys read as
    // null instead of raising.
    await load('  \n\n');
    expect(DriverMapConfig.isLoaded).toBe(true);
    expect(DriverEnv.reverbHost).toBeNull();
  });

  it('a new load replaces everything loaded before', async () => {
    await load('REVERB_HOST=one\nWS_URL=ws://x');
    await load('REVERB_HOST=two');
    expect(DriverEnv.reverbHost).toBe('two');
    // The second text has no WS_URL, so null here shows that loads are not merged.
    expect(DriverEnv.wsUrl).toBeNull();
  });

  it('every reader raises before the file is loaded', async () => {
    await expect(DriverMapConfig.load(new MemoryConfigAsset(null))).rejects.toThrow();
    // The reads are wrapped in functions because a getter raises as soon as it is touched; listing
    // the values directly would fail while the array is being built.
    const readers: Array<() => unknown> = [
      () => DriverEnv.apiBaseUrl,
      () => DriverEnv.reverbHost,
      () => DriverEnv.reverbPort,
      () => DriverEnv.reverbUseTls,
      () => DriverEnv.reverbAppKey,
      () => DriverEnv.wsUrl,
      () => DriverEnv.broadcastingAuthUrl,
      () => DriverEnv.googleServerClientId,
      () => DriverEnv.googleMapsApiKey,
    ];
    for (const read of readers) expect(read).toThrow('Configuration is not loaded');
  });
});

describe('parsing a line', () => {
  // Only the first "=" separates key from value, so "a=b=c" survives. An unquoted "#" ends the
  // value, while one inside closed quotes is kept. Double quotes turn "\n" into a line break;
  // single quotes leave the backslash and the letter. An empty pair of quotes stays as two quote
  // characters, and an unclosed quote is kept as part of the value.
  it.each([
    ['export REVERB_PORT = 8080 # local', 'REVERB_PORT', '8080'],
    ['  export KEY=v', 'KEY', 'v'],
    ['exportKEY=v', 'KEY', 'v'],
    ['export  KEY=v', 'KEY', 'v'],
    ['KEY=a=b=c', 'KEY', 'a=b=c'],
    ['KEY=value\r', 'KEY', 'value'],
    ['KEY=a#b', 'KEY', 'a'],
    ['KEY=  spaced value  ', 'KEY', 'spaced value'],
    ['WS_URL="wss://rt.example/app"', 'WS_URL', 'wss://rt.example/app'],
    ['KEY="a#b"', 'KEY', 'a#b'],
    ['KEY="quoted" # comment', 'KEY', 'quoted'],
    ['KEY="first" trailing', 'KEY', 'first'],
    ['KEY="a\\"b"', 'KEY', 'a"b'],
    ['KEY="line\\nnext"', 'KEY', 'line\nnext'],
    ["KEY='it\\'s'", 'KEY', "it's"],
    ["KEY='line\\nnext'", 'KEY', 'line\\nnext'],
    ['KEY=""', 'KEY', '""'],
    ["KEY=''", 'KEY', "''"],
    ['KEY="unclosed', 'KEY', '"unclosed'],
    ['KEY=a#b"c', 'KEY', 'a'],
    ['KEY=', 'KEY', ''],
    ['KEY="" # x', 'KEY', '""'],
  ])('%j gives %s = %j', (line, key, value) => {
    expect(parseDriverConfig(line).get(key)).toBe(value);
  });

  // A line without "=" or without a key before it is skipped silently, so one bad line does not
  // stop the rest from loading.
  it.each([['# only a comment'], ['no equals sign'], ['=value'], ['export =value'], ['   '], ['#KEY=v']])(
    'skips %j',
    (line) => {
      expect(parseDriverConfig(line).size).toBe(0);
    },
  );

  it('the first occurrence of a key wins', () => {
    const values = parseDriverConfig('API_BASE_URL=https://first/api/v1\nAPI_BASE_URL=https://second/api/v1');
    expect(values.get('API_BASE_URL')).toBe('https://first/api/v1');
  });
});

describe('references', () => {
  it.each([
    ['HOST=h\nURL=wss://$HOST/app', 'URL', 'wss://h/app'],
    ['HOST=h\nURL=wss://${HOST}:1/app', 'URL', 'wss://h:1/app'],
    ['HOST=h\nURL="wss://${HOST}"', 'URL', 'wss://h'],
    ["HOST=h\nURL='wss://$HOST'", 'URL', 'wss://$HOST'],
    ['URL=wss://$HOST/app\nHOST=h', 'URL', 'wss:///app'],
    ['HOST=h\nURL=\\$HOST', 'URL', '$HOST'],
    ['HOST=h\nURL=\\${HOST}', 'URL', '${HOST}'],
    ['HOST=h\nURL="\\$HOST and $HOST"', 'URL', '$HOST and h'],
    ['URL=price $5', 'URL', 'price $5'],
    ['URL=$', 'URL', '$'],
    ['A=1\nA=2\nB=$A', 'B', '1'],
    ['SELF=$SELF', 'SELF', ''],
    ['A=x\nB=$A_SUFFIX', 'B', ''],
    ['A=x\nB=${A}_SUFFIX', 'B', 'x_SUFFIX'],
  ])('%j gives %s = %j', (text, key, value) => {
    expect(parseDriverConfig(text).get(key)).toBe(value);
  });
});

describe('typed readers', () => {
  // The whole text must be a decimal integer, with outer spaces and a plus sign allowed; "80a" is
  // not cut down to 80. The last row is beyond the integers a JavaScript number holds exactly and
  // gives null rather than a rounded value.
  it.each([
    ['8080', 8080],
    [' 6001 ', 6001],
    ['+443', 443],
    ['80a', null],
    ['0x50', null],
    ['8.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('REVERB_PORT %j reads as %j', async (text, port) => {
    await load(`REVERB_PORT=${text}`);
    expect(DriverEnv.reverbPort).toBe(port);
  });

  // Case and outer spaces do not matter, but "on" and "2" are not accepted as true.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['YES', true],
    [' yes ', true],
    ['on', false],
    ['false', false],
    ['2', false],
    ['', false],
  ])('REVERB_USE_TLS %j is %s', async (text, tls) => {
    await load(`REVERB_USE_TLS=${text}`);
    expect(DriverEnv.reverbUseTls).toBe(tls);
  });

  it('an absent REVERB_USE_TLS is false and absent keys read as null', async () => {
    await load('OTHER=1');
    expect(DriverEnv.reverbUseTls).toBe(false);
    expect(DriverEnv.reverbPort).toBeNull();
    expect(DriverEnv.googleServerClientId).toBeNull();
  });

  it('text keys are trimmed and blank ones are not set', async () => {
    // Quotes protect inner spaces while parsing, yet the readers trim afterwards: the quoted key
    // loses its spaces, and the quoted blank WS_URL reads as null.
    await load(
      [
        'REVERB_HOST= rt.example ',
        'REVERB_APP_KEY="  key  "',
        'WS_URL="   "',
        'BROADCASTING_AUTH_URL=https://api.example/broadcasting/auth',
        'GOOGLE_SERVER_CLIENT_ID=id.apps',
        'GOOGLE_MAPS_API_KEY=maps-key',
      ].join('\n'),
    );
    expect(DriverEnv.reverbHost).toBe('rt.example');
    expect(DriverEnv.reverbAppKey).toBe('key');
    expect(DriverEnv.wsUrl).toBeNull();
    expect(DriverEnv.broadcastingAuthUrl).toBe('https://api.example/broadcasting/auth');
    expect(DriverEnv.googleServerClientId).toBe('id.apps');
    expect(DriverEnv.googleMapsApiKey).toBe('maps-key');
  });

  it('the runtime map key changes nothing', async () => {
    await load('GOOGLE_MAPS_API_KEY=from-file');
    // Both a key and null are passed in, and the reader must still give the file's value after
    // them.
    DriverMapConfig.setRuntimeApiKey('from-server');
    DriverMapConfig.setRuntimeApiKey(null);
    expect(DriverEnv.googleMapsApiKey).toBe('from-file');
  });
});
