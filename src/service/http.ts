// The one boundary through which the app talks HTTP. Failures come out as
// typed errors; the HTTP status is handed back but never judged here.

export class RequestFailedError extends Error {
  override readonly name = 'RequestFailedError';
  constructor(cause?: unknown) {
    super('Нет связи с сервером', { cause });
  }
}

export class ReplyFormatError extends Error {
  override readonly name = 'ReplyFormatError';
  constructor(cause?: unknown) {
    super('Неверный формат ответа от сервера', { cause });
  }
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Sent as the only header, Content-Type. */
  contentType: string;
  body?: string;
}

type Transport = (request: HttpRequest) => Promise<HttpReply>;

const fetchTransport: Transport = async (request) => {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: { 'Content-Type': request.contentType },
      body: request.body,
      credentials: 'omit',
    });
  } catch (error) {
    throw new RequestFailedError(error);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new RequestFailedError(error);
  }
  return { status: response.status, text };
};

let transport: Transport = fetchTransport;

/** Replaces the transport; for tests. Returns a function that restores it. */
export function setTransportForTests(replacement: Transport): () => void {
  const previous = transport;
  transport = replacement;
  return () => {
    transport = previous;
  };
}

export function sendRequest(request: HttpRequest): Promise<HttpReply> {
  return transport(request);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ReplyFormatError(error);
  }
}
