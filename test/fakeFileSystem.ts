// The native side of expo-file-system (what its File, Directory and Paths classes extend and
// call), backed by a real temporary folder through node:fs, for Jest only. It follows the
// module's Android sources in node_modules/expo-file-system/android (FileSystemFile.kt,
// FileSystemDirectory.kt, FileSystemPath.kt, fsops/*.kt): the same checks, in the same order,
// failing with the same messages and codes.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Relocation = { overwrite?: boolean };
type CreateOptions = { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean };
type WriteOptions = { append?: boolean; encoding?: 'utf8' | 'base64' };

// CodedException's code is inferred from its class name: UnableToDeleteException gives
// ERR_UNABLE_TO_DELETE; an exception that is not coded reaches JS as ERR_UNEXPECTED.
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const errors = {
  invalidTypeFile: () =>
    new CodedError(
      'ERR_INVALID_TYPE_FILE',
      'A folder with the same name already exists in the file location',
    ),
  invalidTypeFolder: () =>
    new CodedError(
      'ERR_INVALID_TYPE_FOLDER',
      'A file with the same name already exists in the folder location',
    ),
  permission: (permission: 'READ' | 'WRITE') =>
    new CodedError(
      'ERR_INVALID_PERMISSION',
      `Missing '${permission}' permission for accessing the file.`,
    ),
  unableToCreate: (reason: string) =>
    new CodedError('ERR_UNABLE_TO_CREATE', `Unable to create file or directory: ${reason}`),
  unableToDelete: (reason: string) =>
    new CodedError('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: ${reason}`),
  destinationMissing: () =>
    new CodedError('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist'),
  destinationExists: () =>
    new CodedError('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists'),
  directoryToFile: () =>
    new CodedError(
      'ERR_COPY_OR_MOVE_DIRECTORY_TO_FILE',
      'Unable to copy or move a folder to a file',
    ),
  // java.io exceptions (FileNotFoundException, IOException) are not coded
  io: (message: string) => new CodedError('ERR_UNEXPECTED', message),
  notInFake: (what: string) =>
    new Error(`${what} is not part of the file-system fake; add it from the module's sources`),
};

/** One app's pair of folders, as Context.filesDir and Context.cacheDir give them. */
class Sandbox {
  private root: string | null = null;

  get path(): string {
    if (this.root === null) {
      this.root = fs.mkdtempSync(join(tmpdir(), 'orvanta-fs-'));
      fs.mkdirSync(join(this.root, 'files'));
      fs.mkdirSync(join(this.root, 'cache'));
    }
    return this.root;
  }

  // FilePermissionService grants read and write inside filesDir and cacheDir; elsewhere it asks
  // the platform, which here answers no, so that no test can touch the machine's own files.
  allows(path: string): boolean {
    const root = this.path;
    return path === root || path.startsWith(`${root}/`);
  }

  dispose() {
    if (this.root !== null) fs.rmSync(this.root, { recursive: true, force: true });
    this.root = null;
  }
}

const sandbox = new Sandbox();

/** Removes the folders this test file's fake created. */
export function disposeFakeFileSystem() {
  sandbox.dispose();
}

// Uri.fromFile gives file:///path; JavaFile opens File(URI.create(uri)), which decodes it.
const uriOf = (path: string) => pathToFileURL(path).href;

function pathOf(uri: string): string {
  if (!uri.startsWith('file:')) throw errors.notInFake(`The address "${uri}"`);
  const path = fileURLToPath(uri);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function statOf(path: string): fs.Stats | null {
  try {
    return fs.statSync(path);
  } catch {
    return null;
  }
}

const isFile = (path: string) => statOf(path)?.isFile() === true;
const isDirectory = (path: string) => statOf(path)?.isDirectory() === true;
const exists = (path: string) => statOf(path) !== null;

// JavaFile.deleteRecursively: children first, then the entry itself; false when any fails.
function deleteRecursively(path: string): boolean {
  try {
    fs.rmSync(path, { recursive: true });
    return true;
  } catch {
    return false;
  }
}

function nioMissing(path: string) {
  return errors.io(`java.nio.file.NoSuchFileException: ${path}`);
}

abstract class FakePath {
  protected path: string;

  constructor(uri: string) {
    this.path = pathOf(uri);
  }

  validatePath(): void {}

  protected abstract validateType(): void;
  protected abstract get namesFolder(): boolean;

  protected checkPermission(): boolean {
    return sandbox.allows(this.path);
  }

  protected validatePermission(permission: 'READ' | 'WRITE') {
    if (!this.checkPermission()) throw errors.permission(permission);
  }

  delete(): void {
    this.validatePermission('WRITE');
    if (!exists(this.path)) {
      throw errors.unableToDelete(`uri '${uriOf(this.path)}' does not exist`);
    }
    const deleted = isDirectory(this.path)
      ? deleteRecursively(this.path)
      : (() => {
          try {
            fs.unlinkSync(this.path);
            return true;
          } catch {
            return false;
          }
        })();
    if (!deleted) throw errors.unableToDelete(`failed to delete '${uriOf(this.path)}'`);
  }

  // CopyMoveStrategy.LocalFile.prepareAsDestination: resolves the target and clears it, before
  // the source is touched, so a move whose source is gone still removes what was there.
  private prepareDestination(source: string, to: FakePath, overwrite: boolean): string {
    const sourceIsDir = isDirectory(source);
    let target: string;
    if (sourceIsDir && !to.namesFolder) throw errors.directoryToFile();
    if (sourceIsDir) {
      if (exists(to.path)) target = join(to.path, basename(source));
      else if (!exists(dirname(to.path))) throw errors.destinationMissing();
      else target = to.path;
    } else if (to.namesFolder) {
      if (!exists(to.path)) throw errors.destinationMissing();
      target = join(to.path, basename(source));
    } else {
      if (!exists(dirname(to.path))) throw errors.destinationMissing();
      target = to.path;
    }
    if (exists(target)) {
      if (!overwrite) throw errors.destinationExists();
      deleteRecursively(target);
    }
    return target;
  }

  private validateRelocation(to: FakePath, sourcePermission: 'READ' | 'WRITE') {
    this.validateType();
    to.validateType();
    this.validatePermission(sourcePermission);
    to.validatePermission('WRITE');
  }

  private async copyInto(source: string, target: string) {
    if (!exists(source)) throw nioMissing(source);
    await fs.promises.cp(source, target, { recursive: true });
  }

  copySync(to: FakePath, options: Relocation = {}): void {
    this.validateRelocation(to, 'READ');
    const target = this.prepareDestination(this.path, to, options.overwrite ?? false);
    if (!exists(this.path)) throw nioMissing(this.path);
    fs.cpSync(this.path, target, { recursive: true });
  }

  async copy(to: FakePath, options: Relocation = {}): Promise<void> {
    this.validateRelocation(to, 'READ');
    // the work runs on the IO dispatcher: the promise settles later
    await Promise.resolve();
    const target = this.prepareDestination(this.path, to, options.overwrite ?? false);
    await this.copyInto(this.path, target);
  }

  // tryNativeMove renames in one step on the same file system; the path follows the move.
  moveSync(to: FakePath, options: Relocation = {}): void {
    this.validateRelocation(to, 'WRITE');
    const target = this.prepareDestination(this.path, to, options.overwrite ?? false);
    if (!exists(this.path)) throw nioMissing(this.path);
    fs.renameSync(this.path, target);
    this.path = target;
  }

  async move(to: FakePath, options: Relocation = {}): Promise<void> {
    this.validateRelocation(to, 'WRITE');
    await Promise.resolve();
    const target = this.prepareDestination(this.path, to, options.overwrite ?? false);
    if (!exists(this.path)) throw nioMissing(this.path);
    await fs.promises.rename(this.path, target);
    this.path = target;
  }

  rename(newName: string): void {
    this.validateType();
    this.validatePermission('WRITE');
    if (newName === '' || newName === '.' || newName === '..' || /[/\\]/.test(newName)) {
      throw errors.unableToCreate('child name must be a single path segment');
    }
    const target = join(dirname(this.path), newName);
    // Path.moveTo without overwrite: it will not replace what is there
    if (exists(target)) throw errors.io(`java.nio.file.FileAlreadyExistsException: ${target}`);
    if (!exists(this.path)) throw nioMissing(this.path);
    fs.renameSync(this.path, target);
    this.path = target;
  }
}

export class FileSystemFile extends FakePath {
  protected get namesFolder() {
    return false;
  }

  get uri(): string {
    return uriOf(this.path);
  }

  protected validateType() {
    this.validatePermission('READ');
    if (isDirectory(this.path)) throw errors.invalidTypeFile();
  }

  get exists(): boolean {
    return this.checkPermission() && isFile(this.path);
  }

  // FileSystemFile.size is null for a missing file (the types say 0; the Kotlin code wins)
  get size(): number | null {
    const stat = this.checkPermission() ? statOf(this.path) : null;
    return stat ? stat.size : null;
  }

  // JavaFile.type: the media type MimeTypeMap gives the extension, null when it knows none
  get type(): string | null {
    const known: Record<string, string> = {
      jpg: 'image/jpeg',
      jpeg: 'image/jpeg',
      png: 'image/png',
      json: 'application/json',
      txt: 'text/plain',
    };
    const extension = /\.([^./]+)$/.exec(this.path)?.[1]?.toLowerCase();
    return (extension && known[extension]) ?? null;
  }

  get md5(): string | null {
    try {
      return createHash('md5').update(fs.readFileSync(this.path)).digest('hex');
    } catch {
      return null;
    }
  }

  // java.io.File.lastModified reads 0 for a missing file
  get modificationTime(): number {
    this.validateType();
    return statOf(this.path)?.mtimeMs ?? 0;
  }

  get lastModified(): number {
    return this.modificationTime;
  }

  create(options: CreateOptions = {}): void {
    this.validateType();
    this.validatePermission('WRITE');
    if (!options.overwrite && exists(this.path)) throw errors.unableToCreate('it already exists');
    if (options.overwrite && this.exists) fs.rmSync(this.path);
    if (options.intermediates) fs.mkdirSync(dirname(this.path), { recursive: true });
    // File.createNewFile: an IOException when the folder is missing, false when taken
    if (!isDirectory(dirname(this.path))) throw errors.io('No such file or directory');
    try {
      fs.writeFileSync(this.path, new Uint8Array(0), { flag: 'wx' });
    } catch {
      throw errors.unableToCreate('file already exists or could not be created');
    }
  }

  write(content: string | Uint8Array, options: WriteOptions = {}): void {
    this.validateType();
    this.validatePermission('WRITE');
    // write() creates a missing file without intermediates, as create() does by default
    if (!this.exists) this.create();
    const bytes =
      typeof content === 'string'
        ? Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8')
        : content;
    fs.writeFileSync(this.path, bytes, { flag: options.append ? 'a' : 'w' });
  }

  // FileInputStream on a missing file: FileNotFoundException, "<path>: open failed: ENOENT"
  private readAll(): Buffer {
    this.validateType();
    this.validatePermission('READ');
    try {
      return fs.readFileSync(this.path);
    } catch {
      throw errors.io(`${this.path}: open failed: ENOENT (No such file or directory)`);
    }
  }

  private async readAllAsync(): Promise<Buffer> {
    this.validateType();
    this.validatePermission('READ');
    try {
      return await fs.promises.readFile(this.path);
    } catch {
      throw errors.io(`${this.path}: open failed: ENOENT (No such file or directory)`);
    }
  }

  textSync(): string {
    return this.readAll().toString('utf8');
  }

  async text(): Promise<string> {
    return (await this.readAllAsync()).toString('utf8');
  }

  base64Sync(): string {
    return this.readAll().toString('base64');
  }

  async base64(): Promise<string> {
    return (await this.readAllAsync()).toString('base64');
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(this.readAll());
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.readAllAsync());
  }

  info(options: { md5?: boolean } = {}) {
    this.validateType();
    this.validatePermission('READ');
    const stat = statOf(this.path);
    if (!stat) return { exists: false, uri: this.uri };
    return {
      exists: true,
      uri: this.uri,
      size: stat.size,
      modificationTime: stat.mtimeMs,
      creationTime: stat.birthtimeMs,
      ...(options.md5 ? { md5: this.md5 } : {}),
    };
  }

  open(): never {
    throw errors.notInFake('File.open');
  }
}

export class FileSystemDirectory extends FakePath {
  protected get namesFolder() {
    return true;
  }

  get uri(): string {
    return `${uriOf(this.path)}/`;
  }

  protected validateType() {
    if (exists(this.path) && !isDirectory(this.path)) throw errors.invalidTypeFolder();
  }

  get exists(): boolean {
    return this.checkPermission() && isDirectory(this.path);
  }

  get size(): number {
    this.validatePermission('READ');
    this.validateType();
    const walk = (path: string): number => {
      const stat = statOf(path);
      if (!stat) return 0;
      if (stat.isFile()) return stat.size;
      return fs.readdirSync(path).reduce((sum, name) => sum + walk(join(path, name)), 0);
    };
    return walk(this.path);
  }

  create(options: CreateOptions = {}): void {
    this.validateType();
    this.validatePermission('WRITE');
    if (exists(this.path) && options.idempotent) return;
    if (!options.overwrite && exists(this.path)) throw errors.unableToCreate('it already exists');
    // java.io.File.delete leaves a folder that is not empty, and mkdir then fails below
    if (options.overwrite && exists(this.path)) fs.rmSync(this.path, { force: true });
    try {
      fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
    } catch {
      throw errors.unableToCreate('directory already exists or could not be created');
    }
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    this.validateType();
    this.validatePermission('READ');
    // listFiles of a missing folder is null, which the module turns into an empty list
    if (!isDirectory(this.path)) return [];
    return fs.readdirSync(this.path).map((name) => {
      const path = join(this.path, name);
      const folder = isDirectory(path);
      return { isDirectory: folder, uri: folder ? `${uriOf(path)}/` : uriOf(path) };
    });
  }

  createFile(name: string): FileSystemFile {
    this.validateType();
    this.validatePermission('WRITE');
    this.validateChild(name);
    const file = new FileSystemFile(uriOf(join(this.path, name)));
    if (!file.exists) fs.writeFileSync(join(this.path, name), new Uint8Array(0));
    return file;
  }

  createDirectory(name: string): FileSystemDirectory {
    this.validateType();
    this.validatePermission('WRITE');
    this.validateChild(name);
    fs.mkdirSync(join(this.path, name), { recursive: false });
    return new FileSystemDirectory(uriOf(join(this.path, name)));
  }

  private validateChild(name: string) {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw errors.unableToCreate('child name must be a single path segment');
    }
  }

  info() {
    this.validateType();
    this.validatePermission('READ');
    const stat = statOf(this.path);
    if (!stat) return { exists: false, uri: this.uri };
    return {
      exists: true,
      uri: this.uri,
      files: fs.readdirSync(this.path),
      modificationTime: stat.mtimeMs,
      creationTime: stat.birthtimeMs,
      size: this.size,
    };
  }
}

class Unavailable {
  constructor() {
    throw errors.notInFake(this.constructor.name);
  }
}

/** What requireNativeModule('FileSystem') gives the module's JavaScript classes. */
export const fakeFileSystemModule = {
  FileSystemFile,
  FileSystemDirectory,
  FileSystemUploadTask: class FileSystemUploadTask extends Unavailable {},
  FileSystemDownloadTask: class FileSystemDownloadTask extends Unavailable {},
  FileSystemWatcher: class FileSystemWatcher extends Unavailable {},
  get documentDirectory() {
    return `${uriOf(join(sandbox.path, 'files'))}/`;
  },
  get cacheDirectory() {
    return `${uriOf(join(sandbox.path, 'cache'))}/`;
  },
  bundleDirectory: 'asset://',
  get totalDiskSpace() {
    const stat = fs.statfsSync(sandbox.path);
    return stat.blocks * stat.bsize;
  },
  get availableDiskSpace() {
    const stat = fs.statfsSync(sandbox.path);
    return stat.bavail * stat.bsize;
  },
  info(uri: string) {
    const path = pathOf(uri);
    if (!sandbox.allows(path) || !exists(path)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: isDirectory(path) };
  },
  addListener() {
    return { remove() {} };
  },
  removeListeners() {},
  async downloadFileAsync(): Promise<never> {
    throw errors.notInFake('File.downloadFileAsync');
  },
  cancelDownloadAsync() {},
  async pickDirectoryAsync(): Promise<never> {
    throw errors.notInFake('Directory.pickDirectoryAsync');
  },
  async pickFileAsync(): Promise<never> {
    throw errors.notInFake('File.pickFileAsync');
  },
};
