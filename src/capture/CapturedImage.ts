/*
 * Wraps one page's file record and keeps its size and its list of edits consistent. The
 * constructor fills in a missing list and takes a pdf's size from its first preview page,
 * committing both to the owning record as well, and then replaces a crop that reaches beyond the
 * page. After that, lookups, toggles and turns work on the one array in the content, so the
 * records they return are live: changing one changes the page. Accessors put on the prototype at
 * the end of the module expose the content's fields as properties.
 */
import { EntityProxy } from '../platform/framework/EntityProxy';
import { deepPathFind } from '../platform/framework/deepPathFind';
import type { Point } from '../platform/framework/camera/types';

export interface ImageSource {
  uri: string;
  width?: number;
  height?: number;
  [field: string]: unknown;
}

/**
 * Corners are in the same pixels as the page's `width` and `height`, which they are checked
 * against.
 */
export interface PerspectiveTransformation {
  type: 'perspective';
  topLeft: Point;
  topRight: Point;
  bottomRight: Point;
  bottomLeft: Point;
}

export interface ThresholdTransformation {
  type: 'threshold';
  size: number;
  offset: number;
  value: number;
}

export interface RotationTransformation {
  type: 'rotation';
  degrees: number;
}

/**
 * The open last member lets unknown types pass through the list untouched. It also keeps a check
 * on `type` from narrowing the union, hence the casts after each lookup.
 */
export type Transformation =
  | PerspectiveTransformation
  | ThresholdTransformation
  | RotationTransformation
  | { type: string; [field: string]: unknown };

export interface PreviewPage {
  uri: string;
  width?: number;
  height?: number;
  source?: ImageSource[];
  [field: string]: unknown;
}

/** One file of a file field's value, as the camera, the file manager and the service pass it. */
export interface AttachmentFile {
  uniqueId: string;
  uri: string;
  type: string;
  name?: string;
  width?: number;
  height?: number;
  source?: ImageSource[];
  preview?: PreviewPage[];
  transformations?: Transformation[];
  file?: unknown;
  wordsCount?: number;
  trailerNumber?: string;
  barcode?: string;
  blurDetected?: boolean;
  [field: string]: unknown;
}

/** The record proxy the owning record is (anything with content and `commit`). */
type OwningEntity = Pick<EntityProxy, 'content' | 'commit'>;

/**
 * Each name here gets an accessor on the prototype; the matching `declare` line in the class tells
 * the compiler about it.
 */
const FIELDS = [
  'uniqueId',
  'uri',
  'type',
  'name',
  'width',
  'height',
  'source',
  'preview',
  'transformations',
  'file',
  'wordsCount',
  'trailerNumber',
  'barcode',
  'blurDetected',
] as const;

/**
 * One captured, picked or stored page, and the rules of its list of
 * transformation records: no type twice, a perspective record always first,
 * the others in the order they were added. Every operation changes the
 * record's own list in place.
 */
export class CapturedImage extends EntityProxy<AttachmentFile> {
  /** For a pdf page shown in the pager: the pdf's own file. */
  parentFile?: AttachmentFile;
  /** The latest preview the image editor made for this page. */
  _previewUri?: string;

  /**
   * `declare` emits no code. Real class fields could create own properties on the instance and
   * hide the prototype accessors that reach the content.
   */
  declare uniqueId: string;
  declare uri: string;
  declare type: string;
  declare name?: string;
  declare width?: number;
  declare height?: number;
  declare source?: ImageSource[];
  declare preview?: PreviewPage[];
  declare transformations: Transformation[];
  declare file?: unknown;
  declare wordsCount?: number;
  declare trailerNumber?: string;
  declare barcode?: string;
  declare blurDetected?: boolean;

  static getDefaultThresholdTransform(value = 0.5): ThresholdTransformation {
    let size = Math.floor(5 + 25 * value);
    // Keeps the size odd: value 1 gives 5 + 25 = 30, raised to 31, with offset 12.
    if (size % 2 === 0) size += 1;
    return { type: 'threshold', size, offset: Math.floor(2 + 10 * value), value };
  }

  static getDefaultRotationTransform(degrees = 0): RotationTransformation {
    return { type: 'rotation', degrees };
  }

  constructor(file: AttachmentFile, entity?: OwningEntity | null) {
    super(file);
    this.setPrevContent(file);

    const fixes: Array<[string, unknown]> = [];
    if (!Array.isArray(file.transformations)) fixes.push(['transformations', []]);
    if (isPdf(file)) {
      const first = Array.isArray(file.preview) ? file.preview[0] : undefined;
      // Overwrites any size the pdf record carries, even with undefined when there is no preview
      // page.
      fixes.push(['width', first?.width]);
      fixes.push(['height', first?.height]);
    }

    // Looked up before any repair is applied, because an owner holding only an equal copy is
    // matched by comparing it with the file as it came in. Without an owner there are no paths and
    // only the page is repaired.
    const paths = entity ? deepPathFind(entity.content, file) : [];
    for (const [field, value] of fixes) {
      this.set(field, value);
      for (const path of paths) entity!.commit(`${path}.${field}`, value);
    }

    this.registerOwnProperties();
    // Has to follow the repairs above: it needs the list, and for a pdf it must compare against
    // the preview page's size.
    this.fixOutOfBoundPerspectiveTransformation();
  }

  /** The list itself, made when the content has none (after `setContent`). */
  private list(): Transformation[] {
    let list = this.content.transformations;
    if (!Array.isArray(list)) {
      list = [];
      this.content.transformations = list;
    }
    return list;
  }

  get jpgUri(): string | undefined {
    // A pdf's own address is not a picture, so its first preview page is used; without one the
    // result is undefined.
    if (isPdf(this.content)) return this.content.preview?.[0]?.uri;
    return this.content.uri;
  }

  getDownloadUri(): string | undefined {
    if (this.parentFile) return this.parentFile.uri;
    return this.content.source?.[0]?.uri;
  }

  /**
   * Covers the whole page, so the content's size must be known by the time this is called.
   */
  getDefaultPerspectiveTransform(): PerspectiveTransformation {
    const width = this.content.width as number;
    const height = this.content.height as number;
    return {
      type: 'perspective',
      topLeft: { x: 0, y: 0 },
      topRight: { x: width, y: 0 },
      bottomRight: { x: width, y: height },
      bottomLeft: { x: 0, y: height },
    };
  }

  /**
   * Without `create` this is a pure lookup for a content that has a list. With it, a missing
   * record is appended and then moved to the front, and the returned object is the one in the
   * list.
   */
  getPerspectiveTransform(create = false): PerspectiveTransformation | undefined {
    const list = this.list();
    const found = list.find((t) => t?.type === 'perspective') as PerspectiveTransformation | undefined;
    if (found || !create) return found;
    const made = this.getDefaultPerspectiveTransform();
    list.push(made);
    this.reorderTransformations();
    return made;
  }

  fixOutOfBoundPerspectiveTransformation(): void {
    const list = this.list();
    const index = list.findIndex((t) => t?.type === 'perspective');
    if (index < 0) return;
    const perspective = list[index] as PerspectiveTransformation;
    // An undefined size turns into NaN, every comparison with it is false, and the crop is kept.
    const width = Number(this.content.width);
    const height = Number(this.content.height);
    const outside = (['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const).some((name) => {
      const corner = perspective[name];
      // Strictly greater, so a corner exactly on the edge fits: on a width of 100, x = 100 passes
      // and x = 101 does not.
      return !!corner && (corner.x > width || corner.y > height);
    });
    // A crop that fits stays where it is, even if it is not first in the list.
    if (!outside) return;
    list.splice(index, 1);
    list.unshift(this.getDefaultPerspectiveTransform());
  }

  getThresholdTransform(create = false): ThresholdTransformation | undefined {
    const list = this.list();
    const found = list.find((t) => t?.type === 'threshold') as ThresholdTransformation | undefined;
    if (found || !create) return found;
    const made = CapturedImage.getDefaultThresholdTransform();
    list.push(made);
    this.reorderTransformations();
    return made;
  }

  getRotationTransform(create = false): RotationTransformation | undefined {
    const list = this.list();
    const found = list.find((t) => t?.type === 'rotation') as RotationTransformation | undefined;
    if (found || !create) return found;
    const made = CapturedImage.getDefaultRotationTransform();
    list.push(made);
    this.reorderTransformations();
    return made;
  }

  getRotation(): number {
    return this.getRotationTransform()?.degrees ?? 0;
  }

  /**
   * Switching off discards the record with its settings. A threshold of 0.2 that is switched off
   * and on again comes back with the default 0.5.
   */
  toggleThresholdTransform(): ThresholdTransformation | undefined {
    const list = this.list();
    const index = list.findIndex((t) => t?.type === 'threshold');
    if (index >= 0) {
      list.splice(index, 1);
      return undefined;
    }
    return this.getThresholdTransform(true);
  }

  reorderTransformations(): void {
    const list = this.list();
    const index = list.findIndex((t) => t?.type === 'perspective');
    // Index 0 is already right and -1 means there is no crop. The inner `splice` runs first, so
    // [threshold, rotation, perspective] becomes [perspective, threshold, rotation].
    if (index > 0) list.unshift(...list.splice(index, 1));
  }

  rotateClockwise90(): RotationTransformation {
    const rotation = this.getRotationTransform(true)!;
    // Wraps at a full turn: 270 + 90 = 360 becomes 0.
    rotation.degrees = (rotation.degrees + 90) % 360;
    return rotation;
  }

  rotateCounterClockwise90(): RotationTransformation {
    const rotation = this.getRotationTransform(true)!;
    // Adds 270 instead of subtracting 90 because `%` keeps the sign in JavaScript: from 0 this
    // gives 270, where subtracting would give -90.
    rotation.degrees = (rotation.degrees + 270) % 360;
    return rotation;
  }

  /**
   * Writes into the existing record, or a newly added one, so its place in the list and any
   * reference to it stay valid.
   */
  updateThresholdTransformation(value: number): ThresholdTransformation {
    const threshold = this.getThresholdTransform(true)!;
    const defaults = CapturedImage.getDefaultThresholdTransform(value);
    threshold.value = value;
    threshold.size = defaults.size;
    threshold.offset = defaults.offset;
    return threshold;
  }
}

/**
 * Letter case is ignored, so `PDF` counts too; a type that is not a string counts as no pdf.
 */
function isPdf(file: AttachmentFile): boolean {
  return typeof file.type === 'string' && file.type.toLowerCase() === 'pdf';
}

// The content's fields read and write through to the record.
for (const field of FIELDS) {
  Object.defineProperty(CapturedImage.prototype, field, {
    configurable: true,
    enumerable: false,
    get(this: CapturedImage) {
      return (this.content as Record<string, unknown>)[field];
    },
    set(this: CapturedImage, value: unknown) {
      // Writes straight into the content, without going through `set` or committing anything to an
      // owner.
      (this.content as Record<string, unknown>)[field] = value;
    },
  });
}
