package androidx.webkit;

public abstract class ScriptHandler {
  public abstract void remove();
  public ScriptHandler() { throw new RuntimeException("Stub!"); }
}
