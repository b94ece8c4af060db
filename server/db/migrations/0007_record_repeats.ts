import { sql, type Kysely } from 'kysely';
import type { Engine } from '../connect';

export const TABLES: readonly string[] = [];

const RECORD_MASK_FUNCTION = `
create function record_masked_v1(p_values anyarray, p_keep boolean[]) returns anyarray
language sql immutable as $body$
  select coalesce(array_agg(t.v order by t.n), p_values[0:0])
  from unnest(p_values, p_keep) with ordinality as t(v, k, n)
  where t.k
$body$`;

const RECORD_BATCH_FUNCTION_V2 = `
create function record_batch_v2(
  p_users integer[],
  p_record_users integer[], p_record_products integer[],
  p_click integer[], p_like integer[], p_imagecl integer[],
  p_removed integer[], p_scroll integer[], p_clickbuy integer[],
  p_record_verdicts text[], p_check_repeat boolean[], p_repeat_since bigint,
  p_decided_users integer[], p_decided_products integer[], p_verdicts text[],
  p_out_users integer[], p_out_products integer[],
  p_keep_users integer[], p_keep_products integer[],
  p_demo_products integer[], p_demo_likes integer[], p_demo_dislikes integer[],
  p_now bigint,
  out user_ids integer[], out versions integer[],
  out product_ids integer[], out changes integer[])
language plpgsql as $body$
declare
  v_log boolean[];
begin
  perform 1 from users where id = any(p_users) order by id for no key update;

  select coalesce(array_agg(not (r.check_repeat and exists (
           select 1 from decisions d
           where d.user_id = r.user_id and d.product_id = r.product_id
             and d.verdict = r.verdict and d.decided_at >= p_repeat_since)) order by r.n), '{}')
    into v_log
  from unnest(p_record_users, p_record_products, p_record_verdicts, p_check_repeat)
    with ordinality as r(user_id, product_id, verdict, check_repeat, n);

  select b.user_ids, b.versions, b.product_ids, b.changes
    into user_ids, versions, product_ids, changes
  from record_batch_v1(
    p_users,
    record_masked_v1(p_record_users, v_log), record_masked_v1(p_record_products, v_log),
    record_masked_v1(p_click, v_log), record_masked_v1(p_like, v_log),
    record_masked_v1(p_imagecl, v_log), record_masked_v1(p_removed, v_log),
    record_masked_v1(p_scroll, v_log), record_masked_v1(p_clickbuy, v_log),
    p_decided_users, p_decided_products, p_verdicts,
    p_out_users, p_out_products, p_keep_users, p_keep_products,
    p_demo_products, p_demo_likes, p_demo_dislikes, p_now) as b;
end
$body$`;

/**
 * PostgreSQL only: a record batch as `record_batch_v1` writes it (`record_masked_v1` keeps the
 * elements of an array whose flag is true), but a record that repeats the
 * user's last decision on its product within the repeat window (`p_repeat_since`) is not logged
 * again: a post sent twice, or answered too late and sent again, counts once. Only records
 * marked in `p_check_repeat` (the first of their product in the batch) are looked up; the
 * users are locked first, as in `record_batch_v1`, so that the decision looked at is the last.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  await sql.raw(RECORD_MASK_FUNCTION).execute(db);
  await sql.raw(RECORD_BATCH_FUNCTION_V2).execute(db);
}
