import { useState } from 'react';

/** Runs `start` once, during the first render, so the first frame already shows its effect. */
export function useOnce(start: () => void): void {
  useState(() => {
    start();
    return true;
  });
}
