// Typed failures of opening the database that the launch page can show as they are.

export const DATABASE_LOCKED_MESSAGE = '应用已在另一个标签页中打开，请关闭后重试';

// The browser's database file can be held by one tab only.
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';
  constructor(options?: ErrorOptions) {
    super(DATABASE_LOCKED_MESSAGE, options);
  }
}

// The stored schema comes from a newer build; opening it as ours could damage its data.
export class DatabaseVersionTooNewError extends Error {
  override readonly name = 'DatabaseVersionTooNewError';
  constructor(
    readonly storedVersion: number,
    readonly supportedVersion: number,
  ) {
    super(
      `本机数据由更新版本的应用创建（数据库版本 ${storedVersion}，本版本支持 ${supportedVersion}），请安装最新版本后重试`,
    );
  }
}
