import SwiftUI
import WidgetKit

struct Palette {
  let background: Color
  let ink: Color
  let accent: Color

  static func of(_ skin: String) -> Palette {
    switch skin {
    case "tv": return Palette(background: Color(red: 0.05, green: 0.23, blue: 0.18), ink: .white, accent: Color(red: 0.44, green: 0.88, blue: 0.63))
    case "band": return Palette(background: Color(white: 0.07), ink: Color(white: 0.95), accent: Color(white: 0.72))
    default: return Palette(background: Color(red: 1, green: 0.95, blue: 0.88), ink: Color(red: 0.23, green: 0.16, blue: 0.07), accent: Color(red: 1, green: 0.48, blue: 0))
    }
  }
}

struct HomeEntry: TimelineEntry {
  let date: Date
  let snapshot: WidgetSnapshot?
  let prefs: WidgetPrefs
}

struct HomeProvider: TimelineProvider {
  func placeholder(in context: Context) -> HomeEntry {
    HomeEntry(date: Date(), snapshot: nil, prefs: WidgetPrefs())
  }

  func getSnapshot(in context: Context, completion: @escaping (HomeEntry) -> Void) {
    completion(HomeEntry(date: Date(), snapshot: WidgetData.snapshot(), prefs: WidgetData.prefs()))
  }

  func getTimeline(in context: Context, completion: @escaping (Timeline<HomeEntry>) -> Void) {
    let entry = HomeEntry(date: Date(), snapshot: WidgetData.snapshot(), prefs: WidgetData.prefs())
    // The app reloads the widget when something changes; this only keeps the age label honest.
    completion(Timeline(entries: [entry], policy: .after(Date().addingTimeInterval(15 * 60))))
  }
}

struct HomeWidgetView: View {
  let entry: HomeEntry

  var body: some View {
    let palette = Palette.of(entry.prefs.skin)
    let snap = entry.snapshot
    let item: WidgetItem? = snap.flatMap { s in
      switch s.state {
      case "error": return s.error ?? s.top
      case "closed": return s.last
      default: return s.top
      }
    }
    VStack(alignment: .leading, spacing: 4) {
      HStack {
        Text(headline(snap)).font(.caption).bold().foregroundColor(palette.accent)
        Spacer()
        if entry.prefs.mascot { Text(entry.prefs.hat ? "🌰" : "🦡").font(.caption) }
      }
      Text(item?.name ?? (snap == nil ? "还没有数据" : "没有进行中的事")).font(.headline).foregroundColor(palette.ink).lineLimit(1)
      if let meta = item?.meta, !meta.isEmpty {
        Text(meta).font(.caption2).foregroundColor(palette.ink.opacity(0.7)).lineLimit(1)
      }
      Text(item?.text ?? (snap == nil ? "打开栗栗獾，配对电脑后这里会显示要你处理的事" : "")).font(.footnote)
        .foregroundColor(palette.ink).lineLimit(3)
      Spacer(minLength: 0)
      if let item, let rid = item.rid {
        // Buttons in a widget need iOS 17; before it a tap opens the chat instead.
        if #available(iOS 17.0, *) {
          HStack {
            Button(intent: DecideIntent(p: item.p, rid: rid, choice: "allow")) { Text("批准") }
            Button(intent: DecideIntent(p: item.p, rid: rid, choice: "deny")) { Text("拒绝") }
          }.font(.caption)
        }
      }
      if let snap {
        Text("等你 \(snap.waiting) · 在跑 \(snap.running) · 今天做完 \(snap.doneToday)").font(.caption2)
          .foregroundColor(palette.ink.opacity(0.6))
      }
    }
    .widgetURL(item.map { URL(string: chatLink($0.p, $0.session)) } ?? nil)
    .modifier(Background(color: palette.background))
  }

  private func headline(_ snap: WidgetSnapshot?) -> String {
    guard let snap else { return "栗栗獾" }
    switch snap.state {
    case "error": return "出错了"
    case "waiting": return "\(snap.waiting) 件等你"
    case "working": return "\(snap.running) 个在跑"
    default: return "都做完了"
    }
  }
}

struct Background: ViewModifier {
  let color: Color

  func body(content: Content) -> some View {
    if #available(iOS 17.0, *) {
      content.containerBackground(color, for: .widget)
    } else {
      content.padding().background(color)
    }
  }
}

/// The app's chat link: ids percent-encoded, leaving A-Z a-z 0-9 and -_.!~*'().
func chatLink(_ p: String, _ session: String) -> String {
  var allowed = CharacterSet(charactersIn: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789")
  allowed.insert(charactersIn: "-_.!~*'()")
  let enc = { (s: String) in s.addingPercentEncoding(withAllowedCharacters: allowed) ?? "" }
  return "kestro://chat?p=\(enc(p))&s=\(enc(session))"
}

struct HomeWidget: Widget {
  var body: some WidgetConfiguration {
    StaticConfiguration(kind: "KestroHome", provider: HomeProvider()) { entry in
      HomeWidgetView(entry: entry)
    }
    .configurationDisplayName("栗栗獾")
    .description("要你处理的事、在跑的和做完的")
    .supportedFamilies([.systemSmall, .systemMedium])
  }
}
