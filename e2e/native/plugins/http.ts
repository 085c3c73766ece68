// The CapacitorHttp plugin, sending each request for real, and the bridge's interceptor address it proxies.
import type { Route } from '@playwright/test';
import { textOf, type PluginAnswers } from './answers';

/**
 * One field of a form in a shape that survives JSON; for type "base64File" the value holds the
 * file's bytes as base64.
 */
interface FormEntry {
  key: string;
  value: string;
  type: string;
  contentType?: string;
  fileName?: string;
}

async function request(options: Record<string, unknown>): Promise<unknown> {
  const headers = new Headers();
  for (const [name, value] of Object.entries((options.headers as Record<string, string> | undefined) ?? {})) {
    // The user agent arrives under a substitute name and is put back under the real one before
    // sending.
    headers.set(name === 'x-cap-user-agent' ? 'user-agent' : name, String(value));
  }
  let body: BodyInit | undefined;
  const data = options.data;
  // Absent or null data sends no body, which fetch requires for GET.
  if (data !== undefined && data !== null) {
    if (options.dataType === 'formData' && Array.isArray(data)) {
      const form = new FormData();
      for (const entry of data as FormEntry[]) {
        if (entry.type === 'base64File')
          form.append(
            entry.key,
            new Blob([Buffer.from(entry.value, 'base64')], { type: entry.contentType }),
            entry.fileName,
          );
        else form.append(entry.key, entry.value);
      }
      // fetch must write this header itself, since it names the boundary that separates the parts
      // of the form.
      headers.delete('content-type');
      body = form;
    } else {
      body = typeof data === 'string' ? data : JSON.stringify(data);
    }
  }
  // An HTTP error status still resolves and reaches the page as a normal answer; only a failed
  // request rejects and becomes an error reply.
  const response = await fetch(String(options.url), {
    method: textOf(options.method) || 'GET',
    headers,
    body,
  });
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  let parsed: unknown = text;
  // The native side hands JSON bodies over parsed, anything else as text.
  if (contentType.includes('application/json')) {
    // A body labelled JSON that does not parse, such as an empty one, is handed over as text.
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    url: response.url,
    data: parsed,
  };
}

export const httpAnswers: PluginAnswers = { request: (options) => request(options) };

/** Sends a request the bridge routed through its interceptor address on to the address it names. */
export async function proxy(route: Route): Promise<void> {
  // The search parameter comes back already percent-decoded, ready to use as an address.
  const target = new URL(route.request().url()).searchParams.get('u');
  if (target === null) return route.fulfill({ status: 400, body: '' });
  // Only the address is overridden; method, headers and body stay those of the page's request.
  const response = await route.fetch({ url: target });
  return route.fulfill({ response });
}
