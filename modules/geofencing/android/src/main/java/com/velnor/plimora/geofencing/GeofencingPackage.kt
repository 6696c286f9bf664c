package com.velnor.plimora.geofencing

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** Sets the component up at every process start, so a process restarted by Android watches its regions again. */
class GeofencingPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          GeofencingRuntime.get(application)
        }
      },
    )
}
