import { SharedAttempt } from '../lib/sharedAttempt';
import type { SqlDatabase, SqlDatabaseFactory, SqlSchema } from '../platform/storage/sqlDatabase';
import { TRAINING_DATABASE_NAME, trainingDatabaseSchema } from '../training';

/**
 * The process's one connection to the training database. The start opens it before the sign-in
 * page, so a second window is told at once; the training store, loaded later, takes the same
 * connection over (the file allows one at a time). A failed open is forgotten, so the next
 * attempt opens again.
 */
export class SharedTrainingDatabase implements SqlDatabaseFactory {
  private readonly training: SharedAttempt<SqlDatabase>;

  constructor(private readonly databases: SqlDatabaseFactory) {
    this.training = new SharedAttempt(() => databases.open(TRAINING_DATABASE_NAME, trainingDatabaseSchema));
  }

  openTraining(): Promise<SqlDatabase> {
    return this.training.get();
  }

  open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
    return name === TRAINING_DATABASE_NAME ? this.training.get() : this.databases.open(name, schema);
  }

  deleteDatabase(name: string): Promise<void> {
    if (name === TRAINING_DATABASE_NAME) this.training.forget();
    return this.databases.deleteDatabase(name);
  }
}
