import AppIntents
import Foundation
import WidgetKit

@available(iOS 17.0, *)
struct DecideIntent: AppIntent {
  static var title: LocalizedStringResource = "处理请求"
  static var isDiscoverable = false

  @Parameter(title: "p") var p: String
  @Parameter(title: "rid") var rid: String
  @Parameter(title: "choice") var choice: String

  init() {}

  init(p: String, rid: String, choice: String) {
    self.p = p
    self.rid = rid
    self.choice = choice
  }

  func perform() async throws -> some IntentResult {
    if WidgetData.queue(p: p, rid: rid, choice: choice) {
      CFNotificationCenterPostNotification(
        CFNotificationCenterGetDarwinNotifyCenter(),
        CFNotificationName(KestroShared.decidedNotification as CFString), nil, nil, true)
    }
    WidgetCenter.shared.reloadAllTimelines()
    return .result()
  }
}
