// The failures a server call can end with; every one derives from `HttpRequestException`.

export class HttpRequestException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `http request exception [${this.code}]: ${this.message}`;
  }
}

/** HTTP 401 or 403. */
export class UnauthorisedException extends HttpRequestException {}

export class UnprocessableException extends HttpRequestException {
  constructor(message: string) {
    super(422, message);
  }
}

export class CancelledException extends HttpRequestException {
  constructor(message: string) {
    super(499, message);
  }
}

/** Time-outs, connection and certificate failures, and any error met while handling a reply. */
export class NetworkException extends HttpRequestException {
  constructor(message: string) {
    super(599, message);
  }
}
