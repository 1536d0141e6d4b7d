package app.pelorin.autofill

import android.os.Build
import android.view.autofill.AutofillManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class AutofillModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PelorinAutofill")

    // Tells the autofill service that the form it filled was submitted, so that it offers to
    // save the entered credentials now instead of when the activity finishes.
    AsyncFunction("commit") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        appContext.currentActivity?.getSystemService(AutofillManager::class.java)?.commit()
      }
      Unit
    }.runOnQueue(Queues.MAIN)
  }
}
