import type { FrameContext } from './RendererFrame';
import { RendererFrame } from './RendererFrame';
import type { Scope } from '../expressions';

/**
 * Holds the frames a rendering walk starts from, outermost first. The walk
 * hangs the root node below the last one; list rows hang below a frame's
 * `push`.
 */
export class FramesManager {
  private readonly frames: readonly RendererFrame[];

  constructor(frames: readonly RendererFrame[]) {
    this.frames = Object.freeze([...frames]);
  }

  getFrames(): RendererFrame[] {
    return [...this.frames];
  }

  /** The innermost frame, or none for an empty manager. */
  getCurrentFrame(): RendererFrame | undefined {
    return this.frames[this.frames.length - 1];
  }

  /** A manager with one more frame below the innermost. */
  push(context: FrameContext, scopes: readonly Scope[] = []): FramesManager {
    const current = this.getCurrentFrame();
    const frame = current ? current.push(context, scopes) : new RendererFrame(null, context, scopes);
    return new FramesManager([...this.frames, frame]);
  }
}

export default FramesManager;
