package com.reactnativecommunity.webview;

// What the library's build.gradle declares with buildConfigField; Gradle writes this class.
public final class BuildConfig {
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
