/** The project's own seeded catalogue, loaded as the server loads it, from a database in memory. */
import { Catalogue } from '../../server/catalogue/catalogue';
import { seedCatalogue } from '../../server/catalogue/seed';
import { openDatabase } from '../../server/db/connect';
import { migrate } from '../../server/db/migrate';

export async function seededCatalogue(products: number): Promise<Catalogue> {
  const database = openDatabase({ kind: 'sqlite', file: ':memory:' });
  try {
    await migrate(database.db, database.engine);
    await seedCatalogue(database.db, products, database.engine);
    return await Catalogue.load(database.db);
  } finally {
    await database.close();
  }
}
