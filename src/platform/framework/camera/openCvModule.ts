import cv from '@techstark/opencv-js';

/**
 * OpenCV's module object, behind a function: the module is a thenable (it
 * resolves to itself), so neither it nor a namespace that exports it may be
 * handed to a promise. This module exports nothing else.
 */
export function openCvModule(): { module: unknown } {
  return { module: cv };
}
