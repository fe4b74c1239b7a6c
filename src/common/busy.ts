// A screen's busy flag: one flag for every request that sets it; the first of them to end
// (well or not) clears it.
import { ref, type Ref } from 'vue';

export interface BusyFlag {
  busy: Ref<boolean>;
  /** Sets the flag, runs the request, clears the flag when it ends. */
  during<T>(request: Promise<T>): Promise<T>;
}

export function useBusyFlag(): BusyFlag {
  const busy = ref(false);
  return {
    busy,
    async during(request) {
      busy.value = true;
      try {
        return await request;
      } finally {
        busy.value = false;
      }
    },
  };
}
