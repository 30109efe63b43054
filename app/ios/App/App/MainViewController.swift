import UIKit
import Capacitor

/// The app's web view, with the swipe from the screen's edge that closes the current page: it goes back in
/// the web view's history, which the app's page stack follows as it follows the browser's back button.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
    }
}
