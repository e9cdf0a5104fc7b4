// Loaded first in the page under test: WebKitWebDriver has no log endpoint, so the page keeps
// its own record of what went wrong, which the test reads (and empties) after each step.
;(() => {
  const problems = []
  window.__problems = problems
  const text = (v) => (v && v.stack) || String(v)
  addEventListener(
    'error',
    (e) => {
      const t = e.target
      if (t && t !== window && t.tagName)
        problems.push(`failed to load: <${t.tagName.toLowerCase()}> ${t.currentSrc || t.src || t.href || ''}`)
      else problems.push(`error: ${e.message} (${e.filename}:${e.lineno})`)
    },
    true,
  )
  addEventListener('unhandledrejection', (e) => problems.push(`unhandled rejection: ${text(e.reason)}`))
  addEventListener('securitypolicyviolation', (e) => problems.push(`CSP ${e.violatedDirective}: ${e.blockedURI}`), true)
  const error = console.error
  console.error = function (...args) {
    problems.push(`console.error: ${args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : text(a))).join(' ')}`)
    return error.apply(this, args)
  }
})()
