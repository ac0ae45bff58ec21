// STAND-IN for the Cloud Storage rules runtime that firebase-tools normally downloads.
//
// It enforces NO rules: every ruleset loads and every request is permitted. It exists only so that the
// local file-storage emulator can serve uploads and downloads on machines that cannot download the real
// runtime. storage.rules is therefore not checked locally.
//
// Protocol (as firebase-tools speaks it): one JSON request per line on stdin, one JSON answer per line on
// stdout, each answer carrying the request's "id"; a first line with id -1 says the runtime is ready.
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

public final class StorageRulesStandIn {
  private static final Pattern ID = Pattern.compile("\"id\"\\s*:\\s*(-?\\d+)");
  private static final Pattern ACTION = Pattern.compile("\"action\"\\s*:\\s*\"([a-z_]+)\"");

  public static void main(String[] args) throws Exception {
    PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
    out.println("{\"id\":-1,\"status\":\"ok\",\"errors\":[],\"warnings\":[]}");
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      Matcher id = ID.matcher(line);
      if (!id.find()) continue;
      Matcher action = ACTION.matcher(line);
      String name = action.find() ? action.group(1) : "";
      String result = name.equals("load_ruleset") ? "{\"rulesVersion\":2}" : "{\"permit\":true}";
      out.println("{\"id\":" + id.group(1) + ",\"status\":\"ok\",\"action\":\"" + name + "\",\"result\":" + result
          + ",\"errors\":[],\"warnings\":[]}");
    }
  }
}
