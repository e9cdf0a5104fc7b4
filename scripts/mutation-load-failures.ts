import type { File, Test } from '@vitest/runner'
import type { Reporter, Vitest } from 'vitest/node'

/**
 * Mutation runs only. A test file that fails to load collects no test, and Stryker's Vitest
 * runner (9.6.1) builds a mutant's result from the collected tests alone, so a change that stops
 * a module from loading (a table built at import) was reported as survived. This gives each such
 * file one failed test carrying its load error, which the runner counts as the mutant's kill.
 */
export class LoadFailuresAsTests implements Reporter {
  private vitest: Vitest | null = null

  onInit(vitest: Vitest): void {
    this.vitest = vitest
  }

  onTestRunEnd(): void {
    for (const file of this.vitest?.state.getFiles() ?? []) {
      if (file.result?.state !== 'fail' || file.tasks.length > 0) continue
      file.tasks.push(failedLoad(file))
    }
  }
}

function failedLoad(file: File): Test {
  // Read once the run is over: nothing calls the context vitest would give a running test.
  return {
    type: 'test',
    id: `${file.id}_load`,
    name: 'loads',
    fullName: `${file.name} loads`,
    fullTestName: 'loads',
    mode: 'run',
    file,
    suite: file,
    meta: {},
    annotations: [],
    artifacts: [],
    timeout: 0,
    result: { state: 'fail', errors: file.result?.errors ?? [] },
    context: undefined as unknown as Test['context'],
  } as Test
}
