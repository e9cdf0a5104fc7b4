// The Capacitor CLI refuses Node 20 only in its launcher; its commands run on it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@capacitor/cli/dist/index').run()
