/*
 * Installs a PostgreSQL function that writes a whole record batch from parallel arrays, where one
 * position across a group of arrays makes up one row. The steps feed each other: user versions are
 * bumped first, decisions then store the new version, and wardrobe changes are netted into the
 * like counts. It returns two pairs of arrays matched by position, users with their versions and
 * products with their changes. `record_batch_v2` passes its arguments by position, so their order
 * is part of the contract.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../connect';

/**
 * Empty because this migration adds a function and no table.
 */
export const TABLES: readonly string[] = [];

/**
 * A user at version 4 goes to 5, and the decisions joined to `users` afterwards store 5; a decided
 * user absent from `p_users` would store the old version. If one user drops product 7 while
 * another adds it, -1 and 1 cancel and it is left out; two additions give 2. The same user and
 * product twice among the decisions, or a product twice among the demo counts, fails the call, as
 * `do update` can't touch a row twice. `coalesce` turns the null that `array_agg` gives for no
 * rows into an empty array.
 */
const RECORD_BATCH_FUNCTION = `
create function record_batch_v1(
  p_users integer[],
  p_record_users integer[], p_record_products integer[],
  p_click integer[], p_like integer[], p_imagecl integer[],
  p_removed integer[], p_scroll integer[], p_clickbuy integer[],
  p_decided_users integer[], p_decided_products integer[], p_verdicts text[],
  p_out_users integer[], p_out_products integer[],
  p_keep_users integer[], p_keep_products integer[],
  p_demo_products integer[], p_demo_likes integer[], p_demo_dislikes integer[],
  p_now bigint,
  out user_ids integer[], out versions integer[],
  out product_ids integer[], out changes integer[])
language plpgsql as $body$
#variable_conflict use_column
declare
  v_gone integer[];
  v_added integer[];
begin
  with bumped as (
    update users set version = users.version + 1
    from (select id from users where id = any(p_users) order by id for no key update) as locked
    where users.id = locked.id
    returning users.id, users.version)
  select coalesce(array_agg(id order by id), '{}'), coalesce(array_agg(version order by id), '{}')
    into user_ids, versions from bumped;

  insert into interactions
    (user_id, product_id, click, "like", imagecl, removed, scroll, clickbuy, created_at)
  select r.user_id, r.product_id, r.click, r.liked, r.imagecl, r.removed, r.scroll, r.clickbuy,
         p_now
  from unnest(p_record_users, p_record_products, p_click, p_like, p_imagecl, p_removed,
              p_scroll, p_clickbuy) with ordinality
    as r(user_id, product_id, click, liked, imagecl, removed, scroll, clickbuy, n)
  order by r.n;

  insert into decisions (user_id, product_id, verdict, decided_at, version)
  select d.user_id, d.product_id, d.verdict, p_now, u.version
  from unnest(p_decided_users, p_decided_products, p_verdicts) with ordinality
    as d(user_id, product_id, verdict, n)
  join users u on u.id = d.user_id
  order by d.n
  on conflict (user_id, product_id)
    do update set verdict = excluded.verdict, decided_at = excluded.decided_at,
                  version = excluded.version;

  with gone as (
    delete from wardrobe w
    using unnest(p_out_users, p_out_products) as t(user_id, product_id)
    where w.user_id = t.user_id and w.product_id = t.product_id
    returning w.product_id)
  select coalesce(array_agg(product_id), '{}') into v_gone from gone;

  with added as (
    insert into wardrobe (user_id, product_id, added_at)
    select k.user_id, k.product_id, p_now
    from unnest(p_keep_users, p_keep_products) with ordinality as k(user_id, product_id, n)
    order by k.n
    on conflict (user_id, product_id) do nothing
    returning product_id)
  select coalesce(array_agg(product_id), '{}') into v_added from added;

  select coalesce(array_agg(id order by id), '{}'), coalesce(array_agg(change order by id), '{}')
    into product_ids, changes
  from (select id, sum(change)::integer as change
        from (select unnest(v_gone) as id, -1 as change
              union all select unnest(v_added), 1) as c
        group by id) as s
  where change <> 0;

  update products
  set likes = products.likes + moved.change,
      likes_at = (extract(epoch from clock_timestamp()) * 1000)::bigint
  from (select p.id, c.change
        from products p
        join unnest(product_ids, changes) as c(id, change) on c.id = p.id
        order by p.id for no key update of p) as moved
  where products.id = moved.id;

  insert into demo_counts (product_id, likes, dislikes)
  select m.product_id, m.likes, m.dislikes
  from unnest(p_demo_products, p_demo_likes, p_demo_dislikes) with ordinality
    as m(product_id, likes, dislikes, n)
  order by m.n
  on conflict (product_id)
    do update set likes = demo_counts.likes + excluded.likes,
                  dislikes = demo_counts.dislikes + excluded.dislikes;
end
$body$`;

/**
 * PostgreSQL only: one record batch in one call (see `writeBatchOnPostgres`), so the batch's
 * transaction is one round trip and holds its row locks only while the database works, not
 * while the server's event loop gets round to its next statement. Shared rows are locked in the
 * record writer's order: users, then products, then demo counts, each by ascending id; every
 * other row it writes belongs to a user it has locked.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Sent raw because a function definition can't take bound parameters. The `$body$` quoting keeps
  // the semicolons and quotes inside it from ending the statement.
  if (engine === 'postgres') await sql.raw(RECORD_BATCH_FUNCTION).execute(db);
}
