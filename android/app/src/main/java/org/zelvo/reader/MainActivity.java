package org.zelvo.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
