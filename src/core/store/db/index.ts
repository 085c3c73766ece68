// The local database: open it with `await AppDatabaseBuilder.create().build()`.
export {
  AppDatabase,
  AppDatabaseBuilder,
  NO_MIGRATION_MESSAGE,
  databasePathFor,
  type Migration,
} from './appDatabase';
export {
  daoDelete,
  daoInsert,
  daoInsertReturning,
  daoUpdate,
  FileDirDao,
  FileRecordDao,
  picturePathsOf,
  ScanInfoDao,
  UserDao,
  type Dao,
} from './daos';
export { DATABASE_LOCKED_MESSAGE, DatabaseLockedError, DatabaseVersionTooNewError } from './databaseErrors';
export { platformDatabaseMayExist, startPlatformDatabase, wipeDatabaseStorage } from './driverFactory';
export type { CompressFile, FileDirData, FileHistory, LocalInfo, ScanInfo, UserInfo } from './entities';
export { DATABASE_NAME, DATABASE_VERSION } from './schema';
export {
  DatabaseClosedError,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from './sqlDriver';
