import { setSchemeQueries } from '../withAndroidQueries';
import { readFixtureManifest } from './manifestFixture';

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
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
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
});
