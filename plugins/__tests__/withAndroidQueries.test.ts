import { setSchemeQueries } from '../withAndroidQueries';
import { readFixtureManifest } from './manifestFixture';

const SCHEMES = ['tg', 'mailto', 'tel'];

const viewQueries = (manifest: any): string[] =>
  (manifest.manifest.queries ?? [])
    .flatMap((query: any) => query.intent ?? [])
    .filter((intent: any) => intent.action?.[0]?.$['android:name'] === 'android.intent.action.VIEW')
    .map((intent: any) => intent.data?.[0]?.$['android:scheme']);

describe('setSchemeQueries', () => {
  it('adds a VIEW query for each scheme', async () => {
    const manifest = setSchemeQueries(await readFixtureManifest(), ['tg', 'mailto', 'tel']);
    expect(viewQueries(manifest)).toEqual(['tg', 'mailto', 'tel']);
  });

  it('keeps the queries already there and adds none twice', async () => {
    const manifest: any = await readFixtureManifest();
    manifest.manifest.queries = [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ];
    setSchemeQueries(manifest, ['tel', 'https']);
    expect(viewQueries(manifest)).toEqual(['https', 'tel']);
  });

  it('is the same when run twice', async () => {
    const once = setSchemeQueries(await readFixtureManifest(), ['tg', 'tel']);
    const twice = setSchemeQueries(setSchemeQueries(await readFixtureManifest(), ['tg', 'tel']), [
      'tg',
      'tel',
    ]);
    expect(twice).toEqual(once);
  });

  // xml2js reads <queries/> as '', not an object: a write to it is lost under Jest and
  // throws under Node's strict module loading.
  test.each([
    ['an empty <queries/>', 'AndroidManifest.emptyQueries.xml'],
    ['narrower tel queries (with a host, with a category)', 'AndroidManifest.narrowTelQueries.xml'],
  ])('with %s, adds the general VIEW query for every scheme, once', async (_, fixture) => {
    const children = (manifest: any, key: 'intent' | 'package'): unknown[] =>
      manifest.manifest.queries.flatMap((query: any) => query[key] ?? []);
    const before = await readFixtureManifest(fixture);
    const once = setSchemeQueries(await readFixtureManifest(fixture), SCHEMES);

    expect(children(once, 'intent')).toEqual([
      ...children(before, 'intent'),
      ...SCHEMES.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ]);
    expect(children(once, 'package')).toEqual(children(before, 'package'));
    expect(setSchemeQueries(structuredClone(once), SCHEMES)).toEqual(once);
  });
});
