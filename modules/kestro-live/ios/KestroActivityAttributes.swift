import ActivityKit
import Foundation

// Compiled into the app and into the widget extension: both must agree on this type exactly.
public struct KestroActivityAttributes: ActivityAttributes {
  public struct ContentState: Codable, Hashable {
    /// "running", "waiting", "idle", "error" or "stopped".
    public var st: String
    /// Start time, whole Unix seconds.
    public var since: Double
    /// The pending permission ask, when there is one.
    public var rid: String?

    public init(st: String, since: Double, rid: String?) {
      self.st = st
      self.since = since
      self.rid = rid
    }
  }

  public var pc: String
  public var title: String
  public var agent: String
  public var url: String

  public init(pc: String, title: String, agent: String, url: String) {
    self.pc = pc
    self.title = title
    self.agent = agent
    self.url = url
  }
}

/// Names shared between the app and the widget extension.
public enum KestroShared {
  /// Posted by the widget after it wrote "widget.pending".
  public static let decidedNotification = "app.kestro.widget.decided"
}
