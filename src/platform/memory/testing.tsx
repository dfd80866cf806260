// A provider for component tests: a memory platform around the children.
import type { ReactNode } from 'react';
import { PlatformProvider } from '../context';
import type { MemoryPlatform } from './index';

export function MemoryPlatformProvider({ memory, children }: { memory: MemoryPlatform; children: ReactNode }) {
  return <PlatformProvider platform={memory.platform}>{children}</PlatformProvider>;
}
