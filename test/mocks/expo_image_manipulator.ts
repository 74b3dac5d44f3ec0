// Stand-in for expo-image-manipulator's context API: records each resize and save, and writes the
// saved picture into the file-system stand-in so an upload can read it.
import { __fs } from './expo_file_system';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

type Resize = { width?: number | null; height?: number | null };
type Save = { compress?: number; format?: SaveFormat; base64?: boolean };

export type ManipulationRecord = {
  uri: string;
  resizes: Resize[];
  saves: Save[];
  savedUri?: string;
};

const records: ManipulationRecord[] = [];
let nextName = 1;

export const __manipulator = {
  records,
  reset(): void {
    // Emptied in place, because __manipulator.records is this same array.
    records.length = 0;
    nextName = 1;
  },
};

class _Context {
  /**
   * The context and the image made from it share one record, the one tests see in
   * __manipulator.records, so later calls show up there at once.
   */
  constructor(private readonly _record: ManipulationRecord) {}

  resize(size: Resize): _Context {
    // Stores a copy, so a size object the caller changes later does not alter the record.
    this._record.resizes.push({ ...size });
    return this;
  }

  async renderAsync(): Promise<_ImageRef> {
    return new _ImageRef(this._record);
  }
}

class _ImageRef {
  constructor(private readonly _record: ManipulationRecord) {}

  async saveAsync(options: Save = {}): Promise<{ uri: string; width: number; height: number }> {
    this._record.saves.push({ ...options });
    // Only PNG gets its own ending; WEBP and a missing format are both named jpg.
    const ext = options.format === SaveFormat.PNG ? 'png' : 'jpg';
    const uri = `file:///cache/ImageManipulator/resized_${nextName++}.${ext}`;
    // The pixels are not touched: the saved file holds the source's bytes, or three fixed bytes
    // when the source is not in the file map. Setting the map directly avoids the parent directory
    // check that File.write makes.
    __fs.files.set(uri, __fs.files.get(this._record.uri) ?? Uint8Array.from([255, 216, 255]));
    this._record.savedUri = uri;
    // The size is fixed whatever was asked for, so tests must check the recorded resizes and not
    // this answer.
    return { uri, width: 2048, height: 2048 };
  }
}

export const ImageManipulator = {
  manipulate(uri: string): _Context {
    const record: ManipulationRecord = { uri, resizes: [], saves: [] };
    records.push(record);
    return new _Context(record);
  },
};

export const manipulateAsync = jest.fn(async () => {
  throw new Error('manipulateAsync is deprecated; use ImageManipulator.manipulate');
});
