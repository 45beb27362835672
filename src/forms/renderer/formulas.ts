import { isEqual } from 'lodash-es';
import { CustomFormulas } from '../../platform/framework/expressions';
import type { FormulaTask } from '../../platform/framework/formulas';
import type { PathSegment, RendererFrame, UISchemaNode } from '../../platform/framework/renderer';

/**
 * A reference cell holding a formula node's latest result. Listeners hear
 * of a new value that differs (deeply) from the one held, so that only the
 * formula nodes whose result changed draw again.
 */
export class ValueRef<T = unknown> {
  private value: T | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): T | undefined {
    return this.value;
  }

  set current(next: T | undefined) {
    if (isEqual(next, this.value)) {
      this.value = next;
      return;
    }
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** One mounted formula node. */
export class FormulaComponentInfo {
  readonly id: string;
  readonly valueRef: ValueRef;
  readonly frames: RendererFrame;
  readonly uiSchema: UISchemaNode;
  /** The node's value path, only when the node itself has `value`. */
  readonly valuePath: PathSegment[] | undefined;
  readonly formula: unknown;

  constructor(id: string, valueRef: ValueRef, frames: RendererFrame) {
    this.id = id;
    this.valueRef = valueRef;
    this.frames = frames;
    const node = frames.getContext<UISchemaNode>('uiSchema');
    this.uiSchema = node && typeof node === 'object' ? node : {};
    const hasValue = Object.prototype.hasOwnProperty.call(this.uiSchema, 'value');
    this.valuePath = hasValue ? frames.getContext<PathSegment[]>('valuePath') : undefined;
    const dataSchema = frames.getContext<{ formula?: unknown } | null>('dataSchema');
    this.formula = this.uiSchema.formula ?? dataSchema?.formula;
  }
}

/** The formula nodes of one form, in order of registration. */
export class FormulaComponentRegistry {
  readonly registrationChangeCallback: () => void;
  readonly registry = new Map<string, FormulaComponentInfo>();

  constructor(registrationChangeCallback: () => void) {
    this.registrationChangeCallback = registrationChangeCallback;
  }

  register(info: FormulaComponentInfo): void {
    this.registry.set(info.id, info);
    this.registrationChangeCallback();
  }

  update(info: FormulaComponentInfo): void {
    this.registry.set(info.id, info);
  }

  unregister(id: string): void {
    this.registry.delete(id);
    this.registrationChangeCallback();
  }

  getRegisteredFields(): Map<string, FormulaComponentInfo> {
    return this.registry;
  }

  getFormulaTasks(): FormulaTask[] {
    return [...this.registry.values()].map((info) => this.createTaskInfo(info));
  }

  createTaskInfo(info: FormulaComponentInfo): FormulaTask {
    return {
      formula: info.formula,
      valuePath: info.valuePath,
      id: info.id,
      schema: info.uiSchema,
      originalValue: info.valueRef.current,
      valueGetter: (name: string) => {
        const value = info.frames.getValue(name);
        if (value !== undefined && value !== null) return value;
        return Object.prototype.hasOwnProperty.call(CustomFormulas, name) ? CustomFormulas[name] : value;
      },
    };
  }
}

/** A second source of formula tasks; it gives none. */
export class FormulaModel {
  getFormulaTasks(): FormulaTask[] {
    return [];
  }
}
