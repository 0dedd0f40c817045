// The library's engines register themselves on the core when imported; they export nothing.
declare module 'recorder-core/src/engine/mp3';
declare module 'recorder-core/src/engine/mp3-engine';
