import type { Equatable } from '../../bases/base_cubit/cubit';
import { madaniFontType } from './font/font_family';

/** The user's text scale and font family ("Madani" or "default", the platform's font). */
export class FontState implements Equatable {
  readonly size: number;
  readonly type: string;

  constructor({ size = 1.0, type = madaniFontType }: { size?: number; type?: string } = {}) {
    this.size = size;
    this.type = type;
    Object.freeze(this);
  }

  copyWith({ size, type }: { size?: number; type?: string }): FontState {
    return new FontState({ size: size ?? this.size, type: type ?? this.type });
  }

  equals(other: unknown): boolean {
    return other instanceof FontState && other.size === this.size && other.type === this.type;
  }

  toString(): string {
    return `FontState(size: ${formatNumber(this.size)}, type: ${this.type})`;
  }
}

// Whole numbers print with one decimal ("1.0"), as the stored scale does elsewhere.
function formatNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
