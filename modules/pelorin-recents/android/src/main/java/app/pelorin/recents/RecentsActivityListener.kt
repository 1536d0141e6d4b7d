package app.pelorin.recents

import android.app.Activity
import android.os.Build
import android.os.Bundle
import expo.modules.core.interfaces.ReactActivityLifecycleListener

class RecentsActivityListener : ReactActivityLifecycleListener {
  // The recents view shows the system's placeholder instead of a picture of the account, from
  // the first frame on. Screenshots and screen sharing stay allowed (FLAG_SECURE would block
  // them); Android 12 and older have no such switch and show the last screen as before.
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      activity.setRecentsScreenshotEnabled(false)
    }
  }
}
