// The small harness of the JVM tests that npm run native runs: named checks that keep going
// after a failure, and the closing line with the counts.
private var passed = 0
private val failures = ArrayList<String>()

internal fun check(name: String, body: () -> Unit) {
  try {
    body()
    passed++
  } catch (e: Throwable) {
    failures.add("$name: ${e.message}")
  }
}

internal fun eq(expected: Any?, actual: Any?) {
  if (expected != actual) throw AssertionError("expected <$expected> but was <$actual>")
}

/** Prints each failure and "<label>: N passed, N failed"; exits 1 after a failure. */
internal fun finish(label: String) {
  for (f in failures) println("FAIL $f")
  println("$label: $passed passed, ${failures.size} failed")
  if (failures.isNotEmpty()) kotlin.system.exitProcess(1)
}
