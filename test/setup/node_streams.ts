// jest-expo's setup replaces the global web streams with a polyfill, as Metro does on the phone.
// undici (the tests' real fetch) reads reply bodies through the global ReadableStream, and with the
// polyfill a body of 16 KiB or more never finishes: Node's own classes are put back before undici
// loads.
const nodeStreams = require('node:stream/web') as Record<string, unknown>;

for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'TextEncoderStream',
  'TextDecoderStream',
]) {
  if (nodeStreams[name] !== undefined) {
    Object.defineProperty(globalThis, name, {
      value: nodeStreams[name],
      writable: true,
      configurable: true,
    });
  }
}

export {};
