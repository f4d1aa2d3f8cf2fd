// The MD5-only build of hash-wasm (12 kB instead of the 270 kB of every algorithm).
declare module 'hash-wasm/dist/md5.umd.min.js' {
  export { createMD5 } from 'hash-wasm';
}
