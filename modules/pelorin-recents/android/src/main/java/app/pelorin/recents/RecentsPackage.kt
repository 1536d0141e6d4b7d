package app.pelorin.recents

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

// Found by autolinking by its name and its Package import; Expo's activity wrapper asks it for
// listeners when the main activity is created.
class RecentsPackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context,
  ): List<ReactActivityLifecycleListener> = listOf(RecentsActivityListener())
}
