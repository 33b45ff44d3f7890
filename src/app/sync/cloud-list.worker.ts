/// <reference lib="webworker" />
import type { CloudListRequest, CloudListResponse } from './cloud-list-worker-protocol';
import { joinJsonArrays } from './json-array-chunks';

// The list file's JSON is parsed and written here, away from the page's frames. A parsed array goes
// back in parts of about PART_CHARS of text each: the page takes each part in a task of its own.
const PART_CHARS = 256 * 1024;
const serializations = new Map<number, string[]>();

const answer = (response: CloudListResponse) => postMessage(response);

function parse(id: number, text: string): void {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) {
    answer({ id, op: 'done', value });
    return;
  }
  const perPart = Math.max(1, Math.floor((value.length * PART_CHARS) / Math.max(1, text.length)));
  for (let at = 0; at < value.length; at += perPart) {
    answer({ id, op: 'part', values: value.slice(at, at + perPart) });
  }
  answer({ id, op: 'done' });
}

function handle(request: CloudListRequest): void {
  switch (request.op) {
    case 'parse':
      return parse(request.id, request.text);
    case 'parseBytes':
      return parse(request.id, new TextDecoder().decode(request.bytes));
    case 'serializePart': {
      const parts = serializations.get(request.id) ?? [];
      parts.push(JSON.stringify(request.entries));
      serializations.set(request.id, parts);
      return;
    }
    case 'serializeEnd': {
      const parts = serializations.get(request.id) ?? [];
      serializations.delete(request.id);
      answer({ id: request.id, op: 'done', value: joinJsonArrays(parts) });
      return;
    }
  }
}

addEventListener('message', ({ data }: MessageEvent<CloudListRequest>) => {
  try {
    handle(data);
  } catch (e) {
    serializations.delete(data.id);
    const error = e instanceof Error ? e : new Error(String(e));
    answer({ id: data.id, op: 'failed', name: error.name, message: error.message });
  }
});

answer({ op: 'ready' });
