import { probeWrite } from '../db/queries/health';
import type { DatabaseHandle } from '../db/connect';

/** Whether the database answers and takes writes, as the health checks ask. */
export class DatabaseHealth {
  constructor(private readonly database: DatabaseHandle) {}

  /** Settles once a write went through; rejects with the database's error otherwise. */
  probe(): Promise<void> {
    return probeWrite(this.database.db, this.database.engine);
  }
}
