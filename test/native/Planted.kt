// A planted syntax error: the Kotlin gate must report line 6 (the call that never closes).
package planted

fun broken(items: List<Int>): Int {
  val total = items.sum()
  return maxOf(total, 0
}
