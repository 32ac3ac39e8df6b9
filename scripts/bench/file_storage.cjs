// A `localStorage` for the logic bench whose values live in files: the web build's own
// preferences (AsyncStorage over localStorage) then read the stored copy from disk and write
// it back to disk, as a phone's store does, instead of keeping it in a Map.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

class FileStorage {
  constructor() {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelt-bench-storage-'));
    this.names = new Set();
    this.waiters = [];
    process.on('exit', () => fs.rmSync(this.dir, { recursive: true, force: true }));
  }

  file(key) {
    return path.join(this.dir, encodeURIComponent(key));
  }

  get length() {
    return this.names.size;
  }

  key(index) {
    return [...this.names][index] ?? null;
  }

  getItem(key) {
    if (!this.names.has(key)) return null;
    return fs.readFileSync(this.file(key), 'utf8');
  }

  setItem(key, value) {
    const text = String(value);
    fs.writeFileSync(this.file(key), text);
    this.names.add(key);
    const due = this.waiters.filter((w) => w.key === key);
    this.waiters = this.waiters.filter((w) => w.key !== key);
    for (const waiter of due) waiter.resolve();
  }

  removeItem(key) {
    if (this.names.delete(key)) fs.rmSync(this.file(key), { force: true });
  }

  clear() {
    for (const key of [...this.names]) this.removeItem(key);
  }

  /** Resolves at the next write of `key`. */
  nextWrite(key) {
    return new Promise((resolve) => this.waiters.push({ key, resolve }));
  }
}

module.exports = { FileStorage };
