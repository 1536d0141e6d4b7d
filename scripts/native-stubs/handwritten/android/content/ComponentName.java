package android.content;

public final class ComponentName implements Cloneable, Comparable<ComponentName> {
  public int compareTo(ComponentName that) { throw new RuntimeException("Stub!"); }
}
