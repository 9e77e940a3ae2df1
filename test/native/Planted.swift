// A planted syntax error: the Swift gate must report line 5 (the call that never closes).
import Foundation

func broken(_ items: [Int]) -> Int {
  let total = items.reduce(0, +
  return max(total, 0)
}
