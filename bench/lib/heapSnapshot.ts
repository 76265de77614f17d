import type { CDPSession } from 'playwright-core';

/**
 * The bytes held by JavaScript objects, strings, arrays and closures. The used
 * heap also counts the code V8 compiles as it warms up, which grows over the
 * first cycles without anything leaking.
 */
export interface SnapshotBytes {
  objects: number;
  code: number;
  machineCode: number;
  bytecode: number;
  controllers: Map<string, number>;
  /** Objects with a `_mapPane`: only a Leaflet map has one. */
  leafletMaps: number;
  /** Objects with a `subTree` and an `isMounted`: Vue's component instances. */
  components: number;
}

/** Snapshot names of V8's machine code and of what belongs to it (relocation and deoptimisation data). */
const MACHINE_CODE = new Set(
  ['InstructionStream', 'Code', 'CodeWrapper', 'TrustedByteArray', 'ProtectedFixedArray'].map((name) => `system / ${name}`),
);
const BYTECODE = new Set(['BytecodeArray', 'BytecodeWrapper'].map((name) => `system / ${name}`));

export async function snapshotBytes(session: CDPSession): Promise<SnapshotBytes> {
  let text = '';
  const onChunk = (event: { chunk: string }) => (text += event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  const counted = new Set(['object', 'array', 'string', 'concatenated string', 'sliced string', 'closure', 'regexp', 'number', 'bigint']);
  const bytes: SnapshotBytes = { objects: 0, code: 0, machineCode: 0, bytecode: 0, controllers: new Map(), leafletMaps: 0, components: 0 };
  const edgeFields = snapshot.snapshot.meta.edge_fields;
  const edgeKinds = snapshot.snapshot.meta.edge_types[0];
  const [edgeCountAt, edgeTypeAt, edgeNameAt] = [
    fields.indexOf('edge_count'),
    edgeFields.indexOf('type'),
    edgeFields.indexOf('name_or_index'),
  ];
  const property = edgeKinds.indexOf('property');
  let edge = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + typeAt]!]!;
    const size = snapshot.nodes[i + sizeAt]!;
    const edges = snapshot.nodes[i + edgeCountAt]!;
    if (kind === 'object') {
      const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!;
      if (/Ctrl$/.test(name)) bytes.controllers.set(name, (bytes.controllers.get(name) ?? 0) + 1);
      const names = new Set<string>();
      for (let e = edge; e < edge + edges * edgeFields.length; e += edgeFields.length) {
        if (snapshot.edges[e + edgeTypeAt] === property) names.add(snapshot.strings[snapshot.edges[e + edgeNameAt]!]!);
      }
      if (names.has('_mapPane')) bytes.leafletMaps++;
      if (names.has('subTree') && names.has('isMounted')) bytes.components++;
    }
    edge += edges * edgeFields.length;
    if (counted.has(kind)) bytes.objects += size;
    else if (kind === 'code') {
      bytes.code += size;
      const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!;
      if (MACHINE_CODE.has(name)) bytes.machineCode += size;
      else if (BYTECODE.has(name)) bytes.bytecode += size;
    }
  }
  return bytes;
}
