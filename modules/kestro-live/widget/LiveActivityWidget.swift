import ActivityKit
import SwiftUI
import WidgetKit

private func stateLabel(_ st: String, agent: String) -> String {
  let who = agent == "Bot" ? "栗栗獾 Bot" : agent
  switch st {
  case "waiting": return "\(who) 在等你"
  case "idle": return "做完了"
  case "error": return "出错了"
  case "stopped": return "已停下"
  default: return agent == "Bot" ? "栗栗獾 Bot 正在想…" : "正在等 \(who) 交回"
  }
}

struct LiveActivityWidget: Widget {
  var body: some WidgetConfiguration {
    ActivityConfiguration(for: KestroActivityAttributes.self) { context in
      let since = Date(timeIntervalSince1970: context.state.since)
      VStack(alignment: .leading, spacing: 4) {
        Text(stateLabel(context.state.st, agent: context.attributes.agent)).font(.headline)
        HStack {
          Text("\(context.attributes.title) · \(context.attributes.pc)").font(.subheadline).lineLimit(1)
          Spacer()
          if context.state.st == "running" || context.state.st == "waiting" {
            Text(since, style: .timer).font(.subheadline.monospacedDigit()).frame(maxWidth: 64)
          }
        }
      }
      .padding()
      .widgetURL(URL(string: context.attributes.url))
    } dynamicIsland: { context in
      DynamicIsland {
        DynamicIslandExpandedRegion(.leading) {
          Text(context.attributes.agent).font(.caption)
        }
        DynamicIslandExpandedRegion(.trailing) {
          Text(Date(timeIntervalSince1970: context.state.since), style: .timer).font(.caption.monospacedDigit())
        }
        DynamicIslandExpandedRegion(.bottom) {
          Text(stateLabel(context.state.st, agent: context.attributes.agent)).font(.caption).lineLimit(1)
        }
      } compactLeading: {
        Text(context.state.st == "waiting" ? "⏳" : "🦡")
      } compactTrailing: {
        Text(Date(timeIntervalSince1970: context.state.since), style: .timer).monospacedDigit().frame(maxWidth: 44)
      } minimal: {
        Text(context.state.st == "waiting" ? "⏳" : "🦡")
      }
      .widgetURL(URL(string: context.attributes.url))
    }
  }
}
