/*
 * Holds the API's live answers to the contract in two ways: the schema must accept the value, and
 * the field names must come in the schema's order, which validation alone does not check. Each
 * engine gets its own site and one signed-up account, shared by all its tests. A GET helper
 * fetches the answers, and two small functions reduce answers and schemas to comma-joined field
 * names that can be compared directly.
 */
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD, CARDS } from '../../contract/catalogue';
import { API_ROUTES, AUTH_ROUTES, SITE_ROUTES } from '../../contract/routes';
import { signUp, TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';

/** The fields of every object in an answer, each list of them once. */
function fieldLists(answer: unknown): string[] {
  // A single object counts as a list of one. Objects with the same fields in the same order
  // collapse into one entry, so rows with fields a,b then a,b then b,a give two entries, 'a,b' and
  // 'b,a', and an empty list gives none.
  const objects = Array.isArray(answer) ? answer : [answer];
  return [...new Set(objects.map((object) => Object.keys(object as object).join(',')))];
}

const fieldsOf = (schema: TSchema): string => {
  // For a list schema the fields are those of its items. An object schema without named properties
  // gives an empty string, which the table test reads as nothing to compare.
  const object = ('items' in schema ? schema.items : schema) as { properties: object };
  return Object.keys(object.properties).join(',');
};

/**
 * The JSON answers of the API against the contract's schemas: each answer fits its schema, and
 * holds the schema's fields in the schema's order. The cards are written by hand as bytes, not
 * through the schema, so they are held to it here too.
 */
describe.each(TEST_ENGINES)('answers and the contract on %s', (engine) => {
  let site: TestSite;
  let authorization: string;

  beforeAll(async () => {
    site = await testSite(engine);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ authorization } = await signUp(site.app));
  });
  afterAll(async () => site.close());

  const get = async (url: string, signedIn: boolean) => {
    const answer = await site.app.inject({
      method: 'GET',
      url,
      headers: signedIn ? { authorization } : {},
    });
    expect(answer.statusCode).toBe(200);
    return answer.json() as unknown;
  };

  it.each([
    ['/api/list/', true, API_ROUTES.list],
    ['/api/list/?608', false, API_ROUTES.list],
    ['/api/list/?store=1', true, API_ROUTES.list],
    ['/api/item/3/', false, API_ROUTES.product],
    ['/api/store/', true, API_ROUTES.stores],
    ['/api/tag/?608', false, API_ROUTES.stylists],
    ['/api/logo/1/', true, API_ROUTES.logo],
    ['/api/user/', true, API_ROUTES.profile],
    ['/api/genders/', true, API_ROUTES.genders],
    ['/api/regions/', true, API_ROUTES.regions],
    ['/api/languages/', true, API_ROUTES.languages],
    ['/api/currencies/', true, API_ROUTES.currencies],
    ['/api/user/genders/', false, API_ROUTES.probe],
    ['/api/translations/', false, API_ROUTES.translations],
    ['/api/rest-auth/user/', true, AUTH_ROUTES.user],
    ['/health', false, SITE_ROUTES.health],
    ['/geo', false, SITE_ROUTES.geo],
  ] as const)('GET %s fits its schema', async (url, signedIn, route) => {
    const answer = await get(url, signedIn);
    const schema = route.schema.response[200];
    // At most three errors are kept, so one wrong field repeated over a long list does not flood
    // the failure message.
    expect([...Value.Errors(schema, answer)].slice(0, 3)).toEqual([]);
    if (typeof answer === 'object' && answer !== null && fieldsOf(schema) !== '') {
      // An empty list has no objects to read fields from, so it is expected to give no field list
      // at all.
      expect(fieldLists(answer)).toEqual(
        Array.isArray(answer) && answer.length === 0 ? [] : [fieldsOf(schema)],
      );
    }
  });

  it('answers a wardrobe page that fits its schema once something is kept', async () => {
    const cards = (await get('/api/list/', true)) as { vari: string }[];
    const kept = cards[0]?.vari ?? '';
    const like = '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}';
    const recorded = await site.app.inject({
      method: 'POST',
      url: `/api/item/${kept}/`,
      payload: like,
      headers: { authorization, 'content-type': 'text/plain;charset=UTF-8' },
    });
    // The route answers 201 only once the write has finished, so the wardrobe can be read straight
    // afterwards without polling.
    expect(recorded.statusCode).toBe(201);
    const page = await get('/api/wardrobe/?page=1', true);
    expect(Value.Check(API_ROUTES.wardrobe.schema.response[200], page)).toBe(true);
    expect(fieldLists(page)).toEqual([fieldsOf(API_ROUTES.wardrobe.schema.response[200])]);
  });

  it('writes the cards with the fields of the schema, in its order', async () => {
    const cards = await get('/api/list/', true);
    expect(Value.Check(CARDS, cards)).toBe(true);
    expect(fieldLists(cards)).toEqual([Object.keys(CARD.properties).join(',')]);
  });
});
