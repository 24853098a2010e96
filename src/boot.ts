import { prestartDatabaseWorker } from './platform/sqlite/workerLaunch';

// The smallest entry: the database worker (sqlite-wasm and the OPFS pool) starts first, then the
// app's code loads while it boots.
prestartDatabaseWorker();
void import('./main');
