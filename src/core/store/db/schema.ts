// The schema of "app_database.db": its version and the tables in the order they are created.

export const DATABASE_NAME = 'app_database.db';
export const DATABASE_VERSION = 1;

// The platform's databases directory: a folder of the OPFS pool in the browser; on Android the plugin
// resolves the file name against the app's own databases directory.
export const DATABASES_DIRECTORY = '/databases';

export function databasePathFor(name: string): string {
  return `${DATABASES_DIRECTORY}/${name}`;
}

export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `UserInfo` (`user_id` INTEGER, `token` TEXT, `avatar` TEXT, `nickname` TEXT, ' +
    '`mobile` TEXT, `login_type` TEXT, PRIMARY KEY(`user_id`))',
  'CREATE TABLE IF NOT EXISTS `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY(`uid`))',
  'CREATE TABLE IF NOT EXISTS `FileHistory` (`log_id` INTEGER, `type` TEXT, `filename` TEXT, ' +
    '`filenameNoSuffix` TEXT, `result` TEXT, `created_at` TEXT, `suffix` TEXT, PRIMARY KEY(`log_id`))',
  'CREATE TABLE IF NOT EXISTS `CompressFile` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `path` TEXT, ' +
    '`filename` TEXT, `created_at` TEXT, `suffix` TEXT, `compress` INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `ScanInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `rotated_image_width` INTEGER, ' +
    '`rotated_image_height` INTEGER, `image_angle` INTEGER, `whole_text` TEXT, `image` TEXT, `name` TEXT, ' +
    '`type` TEXT, `time` INTEGER, `fileDirId` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `FileDirData` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `fileName` TEXT)',
];

// Indexes of the list queries; created on every open, so databases made before them get them too.
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS `index_ScanInfo_fileDirId` ON `ScanInfo` (`fileDirId`)',
  'CREATE INDEX IF NOT EXISTS `index_ScanInfo_type` ON `ScanInfo` (`type`)',
  // Whether a picture file is still named by a record, without reading every record's text.
  'CREATE INDEX IF NOT EXISTS `index_ScanInfo_image` ON `ScanInfo` (`image`)',
];
