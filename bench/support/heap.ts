import type { CDPSession } from "@playwright/test";

export interface HeapSplit {
  /** Bytes of JavaScript objects, strings and arrays: what the app's own state holds. */
  objects: number;
  /** Bytes of compiled code and bytecode, which V8 grows as it optimises and drops when it ages. */
  code: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

/**
 * Takes a heap snapshot of the page's main thread after a full collection and splits its
 * size into objects and compiled code. Blink's own (native) nodes are left out, as the heap
 * usage figure leaves them out.
 */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => {
    chunks.push(event.chunk);
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snapshot = JSON.parse(chunks.join("")) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = (snapshot.snapshot.meta.node_types[0] ?? []) as string[];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const split: HeapSplit = { objects: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt] ?? -1] ?? "";
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (type === "code") split.code += size;
    else if (type !== "native" && type !== "synthetic") split.objects += size;
  }
  return split;
}
