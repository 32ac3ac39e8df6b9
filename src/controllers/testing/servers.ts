// Records, cloud documents and a held cloud query for catalogue tests. The test file mocks
// '#/platform/document_store' with `{ documentStore: { getAll: jest.fn() } }`.
import { VPNProvider } from '#/models/provider';
import { documentStore } from '#/platform/document_store';
import type { StoredDocument } from '#/platform/document_store_types';

export const getAll = documentStore.getAll as jest.MockedFunction<typeof documentStore.getAll>;

/** A record with a given id and score; its address is derived from the id. */
export function server(id: string, score = 0, extra: Record<string, unknown> = {}): VPNProvider {
  const r = VPNProvider.fromJson({
    id,
    location: `Loc ${id}`,
    locationSub: null,
    icon: null,
    premium: false,
    optimized: false,
    address: `192.0.2.${id.charCodeAt(0) % 250}`,
    doubleVpn: false,
    ...extra,
  });
  r.score = score;
  return r;
}

/** A cloud document; its address ends in the length of its id. */
export function doc(id: string, data: Record<string, unknown> = {}): StoredDocument {
  return { id, data: { location: `Cloud ${id}`, address: `198.51.100.${id.length}`, ...data } };
}

/** The stored copy of records with these ids. */
export const cachedCopy = (ids: string[]): string =>
  JSON.stringify(ids.map((id) => server(id).toJson()));

/** The cloud query stays open until the test answers it. */
export function holdCloud(): (docs: StoredDocument[]) => void {
  let answer: (docs: StoredDocument[]) => void = () => {};
  getAll.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return answer;
}
