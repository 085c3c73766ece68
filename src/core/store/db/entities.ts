// The six record types of the local database. Field names are the column names.

export interface UserInfo {
  user_id?: number;
  /**
   * Absent fields are stored as NULL, and a NULL column comes back as a missing property, so test
   * for undefined and not for null.
   */
  token?: string;
  avatar?: string;
  nickname?: string;
  mobile?: string;
  login_type?: string;
}

export interface LocalInfo {
  uid: number;
  /**
   * The spelling is part of the schema, so it has to stay equal to the column name.
   */
  readAggrement?: boolean;
}

export interface FileHistory {
  log_id?: number;
  type?: string;
  filename?: string;
  filenameNoSuffix?: string;
  result?: string;
  created_at?: string;
  suffix?: string;
}

export interface CompressFile {
  id?: number;
  path?: string;
  filename?: string;
  created_at?: string;
  suffix?: string;
  /**
   * Required because the column is NOT NULL; `compressFileTable` also refuses to read a row
   * without it.
   */
  compress: boolean;
}

export interface ScanInfo {
  id?: number;
  rotated_image_width?: number;
  rotated_image_height?: number;
  image_angle?: number;
  whole_text?: string;
  image?: string;
  name?: string;
  type?: string;
  time?: number;
  fileDirId?: number;
}

export interface FileDirData {
  id?: number;
  fileName?: string;
}
