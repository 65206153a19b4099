import Foundation
import UIKit
import Capacitor
import AlipaySDK

/// Alipay app payment. The order string comes signed from the backend and is
/// handed to the SDK untouched; the SDK's answer goes back to the web view as it
/// is. Whether money moved is decided by the provider's notification to the
/// server, never by this answer.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The payment waiting for Alipay's answer (one at a time).
    private var pending: CAPPluginCall?

    override public func load() {
        super.load()
        // Alipay answers by opening the app's own URL scheme with host "safepay".
        NotificationCenter.default.addObserver(self, selector: #selector(handleOpenURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        // Needs "alipay" under LSApplicationQueriesSchemes in the app's Info.plist.
        DispatchQueue.main.async {
            let installed = URL(string: "alipay://").map { UIApplication.shared.canOpenURL($0) } ?? false
            call.resolve(["installed": installed])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.trimmingCharacters(in: .whitespaces).isEmpty else {
            call.reject("orderInfo is required", "INVALID_ORDER")
            return
        }
        guard let scheme = appScheme() else {
            call.reject("No URL scheme for Alipay to return to: set plugins.Alipay.scheme or a CFBundleURLSchemes entry", "NO_SCHEME")
            return
        }
        if let earlier = pending {
            // A payment that never came back (the user left Alipay another way) is over.
            earlier.resolve(["resultStatus": "6001", "result": "", "memo": "superseded"])
        }
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] answer in
                self?.finish(answer)
            }
        }
    }

    @objc private func handleOpenURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any],
              let url = object["url"] as? URL,
              url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] answer in
            self?.finish(answer)
        }
    }

    private func finish(_ answer: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let text = { (key: String) -> String in
            if let v = answer?[key] as? String { return v }
            if let v = answer?[key] { return String(describing: v) }
            return ""
        }
        call.resolve(["resultStatus": text("resultStatus"), "result": text("result"), "memo": text("memo")])
    }

    private func appScheme() -> String? {
        if let configured = getConfig().getString("scheme"), !configured.isEmpty { return configured }
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]]
        let schemes = types?.compactMap { $0["CFBundleURLSchemes"] as? [String] }.flatMap { $0 }
        return schemes?.first { !$0.isEmpty }
    }
}
