import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.Constructor;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.List;

/**
 * For each JDK class name on stdin: whether it is an interface, a constructor a subclass can call, and the methods a
 * subclass can override, with their real (erased) types.
 */
public class JdkKinds {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    for (String name; (name = in.readLine()) != null; ) {
      Class<?> c = load(name.trim());
      if (c == null) continue;
      printMethods(name, c);
      if (c.isInterface()) {
        System.out.println(name + " interface");
        continue;
      }
      Constructor<?> best = null;
      for (Constructor<?> k : c.getDeclaredConstructors()) {
        int m = k.getModifiers();
        if (!Modifier.isPublic(m) && !Modifier.isProtected(m)) continue;
        if (best == null || k.getParameterCount() < best.getParameterCount()) best = k;
      }
      StringBuilder params = new StringBuilder();
      if (best != null) {
        for (Class<?> p : best.getParameterTypes()) {
          if (params.length() > 0) params.append(',');
          params.append(p.getCanonicalName());
        }
      }
      System.out.println(name + " class " + (best == null ? "none" : params.toString()));
    }
  }

  private static void printMethods(String name, Class<?> c) {
    List<Method> methods = new ArrayList<>(List.of(c.getMethods()));
    for (Class<?> k = c; k != null; k = k.getSuperclass()) {
      for (Method m : k.getDeclaredMethods()) if (Modifier.isProtected(m.getModifiers())) methods.add(m);
    }
    for (Method m : methods) {
      int mod = m.getModifiers();
      if (Modifier.isStatic(mod) || Modifier.isFinal(mod) || m.isSynthetic() || m.isBridge()) continue;
      StringBuilder line = new StringBuilder("M ").append(name).append(' ').append(m.getName());
      line.append(Modifier.isAbstract(mod) ? " abstract " : " concrete ");
      line.append(Modifier.isProtected(mod) ? "protected " : "public ");
      line.append(m.getReturnType().getCanonicalName());
      for (Class<?> p : m.getParameterTypes()) line.append(' ').append(p.getCanonicalName());
      System.out.println(line);
    }
  }

  // Nested classes come as dotted names: try turning the last dots into '$'.
  private static Class<?> load(String name) {
    String candidate = name;
    while (true) {
      try {
        return Class.forName(candidate, false, JdkKinds.class.getClassLoader());
      } catch (ClassNotFoundException e) {
        int dot = candidate.lastIndexOf('.');
        if (dot < 0) return null;
        candidate = candidate.substring(0, dot) + '$' + candidate.substring(dot + 1);
      }
    }
  }
}
