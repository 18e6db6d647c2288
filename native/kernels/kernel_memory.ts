const PAGE_BYTES = 65536;

/** Grows a kernel module's memory to hold `end` bytes; throws as `Memory.grow` does when it cannot. */
export function growMemoryTo(memory: WebAssembly.Memory, end: number): void {
  const pages = Math.ceil((end - memory.buffer.byteLength) / PAGE_BYTES);
  if (pages > 0) memory.grow(pages);
}
